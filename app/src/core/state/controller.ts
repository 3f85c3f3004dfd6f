import { Emitter } from './emitter';

/** Base of every controller: fields plus `update()`, which tells observing screens to re-read them. */
export abstract class Controller {
  private readonly changes = new Emitter();
  private revision = 0;

  /** Start operation, run once by the registry when this instance wins its registration. */
  onInit?(): void | Promise<void>;

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  /** Increases on every update, so a screen can tell whether it has seen the latest state. */
  get version(): number {
    return this.revision;
  }

  /** Announces a change; the controller's own operations call it (the lint refuses it in screens). */
  update(): void {
    this.revision++;
    this.changes.emit();
  }
}
