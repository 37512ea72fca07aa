import type { AppHistory } from '../platform/app_history';
import { navigation } from './navigation';

interface Overlay {
  close: () => void;
}

/**
 * What the system back action closes, top first: an overlay over every screen (the start-up advert), then the
 * navigation stack's top screen or dialog. At the first screen it closes nothing, and the app is left.
 */
class SystemBack {
  private overlays: Overlay[] = [];
  private readonly listeners = new Set<() => void>();

  /** An overlay the back action closes before any screen, until the returned removal runs. */
  addOverlay(close: () => void): () => void {
    const overlay = { close };
    this.overlays = [...this.overlays, overlay];
    this.changed();
    return () => this.remove(overlay);
  }

  /** The layers over the first screen. */
  get depth(): number {
    return this.overlays.length + Math.max(navigation.stack.length - 1, 0);
  }

  back(): boolean {
    const top = this.overlays[this.overlays.length - 1];
    if (!top) return navigation.back();
    // Removed before it closes, so the depth is right at once, not only after its screen draws again.
    this.remove(top);
    top.close();
    return true;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private remove(overlay: Overlay): void {
    if (!this.overlays.includes(overlay)) return;
    this.overlays = this.overlays.filter((other) => other !== overlay);
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const systemBack = new SystemBack();

/** Lets the platform's back action close the app's layers, and tells it how many there are whenever that changes. */
export function connectSystemBack(history: AppHistory): () => void {
  const sync = () => history.setDepth(systemBack.depth);
  sync();
  const stopStack = navigation.subscribe(sync);
  const stopOverlays = systemBack.subscribe(sync);
  const stopBack = history.onBack(() => systemBack.back());
  return () => {
    stopStack();
    stopOverlays();
    stopBack();
  };
}
