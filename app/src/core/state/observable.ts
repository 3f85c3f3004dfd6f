type Listener = () => void;

class Observable<T> {
  private listeners = new Set<Listener>();
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A controller-held boolean whose every flip is broadcast to its observers. */
export class ObservableFlag extends Observable<boolean> {
  toggle(): void {
    this.value = !this.value;
  }
}

/** An editable text holder bound to one text field; the controller reads `text`. */
export class TextInput extends Observable<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
