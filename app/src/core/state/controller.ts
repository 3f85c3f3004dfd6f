type Listener = () => void;

/** Base of every controller: fields plus `update()`, which tells observing screens to re-read them. */
export abstract class Controller {
  private listeners = new Set<Listener>();
  private revision = 0;

  /** Start operation, run once by the registry when this instance wins its registration. */
  onInit?(): void | Promise<void>;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Increases on every update, so a screen can tell whether it has seen the latest state. */
  get version(): number {
    return this.revision;
  }

  update(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}
