import { createContext } from 'preact';
import { Emitter } from './emitter';

/**
 * Whether one mounted screen is the one on show. Screens under the top one stay mounted; their
 * components skip re-rendering for every update while hidden and catch up once, when revealed.
 */
export class ScreenVisibility {
  private readonly revealed = new Emitter();

  /** `isShown` is asked at each update, so a screen covered a moment ago already counts as hidden. */
  constructor(private readonly isShown: () => boolean) {}

  get shown(): boolean {
    return this.isShown();
  }

  /** Its screen is on top again: components that let updates pass render now. */
  reveal(): void {
    this.revealed.emit();
  }

  onReveal(listener: () => void): () => void {
    return this.revealed.on(listener);
  }
}

/** Outside any screen (the shell, the notices) everything counts as shown. */
export const ScreenVisibilityContext = createContext<ScreenVisibility | null>(null);
