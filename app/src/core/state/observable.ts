import { Emitter } from './emitter';

class Observable<T> {
  private readonly changes = new Emitter();
  private revision = 0;
  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.revision++;
    this.changes.emit();
  }

  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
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
