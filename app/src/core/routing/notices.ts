import { Emitter } from '@core/state/emitter';
export type NoticeColor = 'green' | 'red';
export type NoticePosition = 'top' | 'bottom';

/** A notice's one button, such as an undo; using it closes the notice. */
export interface NoticeAction {
  label: string;
  run: () => void;
}

export interface Notice {
  title: string;
  message: string;
  color: NoticeColor;
  position: NoticePosition;
  action?: NoticeAction;
}

export const NOTICE_MS = 3000;

/** The one notice host's state: at most one notice, shown for three seconds. */
export class NoticeCenter {
  private shown: (Notice & { id: number }) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly changes = new Emitter();
  private revision = 0;
  private nextId = 1;

  get current(): (Notice & { id: number }) | null {
    return this.shown;
  }

  get showing(): boolean {
    return this.shown !== null;
  }

  show(notice: Omit<Notice, 'position'> & { position?: NoticePosition }): void {
    if (this.timer) clearTimeout(this.timer);
    this.shown = { position: 'top', ...notice, id: this.nextId++ };
    this.timer = setTimeout(() => this.close(), NOTICE_MS);
    this.emit();
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.shown) return;
    this.shown = null;
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.on(listener);
  }

  get version(): number {
    return this.revision;
  }

  private emit(): void {
    this.revision++;
    this.changes.emit();
  }
}

export const notices = new NoticeCenter();

export function showNotice(
  title: string,
  message: string,
  color: NoticeColor,
  position: NoticePosition = 'top',
  action?: NoticeAction,
): void {
  notices.show({ title, message, color, position, ...(action ? { action } : {}) });
}
