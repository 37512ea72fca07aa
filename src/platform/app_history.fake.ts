import type { AppHistory } from './app_history';

class FakeHistory implements AppHistory {
  depth = 0;
  private back: (() => boolean) | null = null;

  setDepth(depth: number): void {
    this.depth = depth;
  }

  onBack(back: () => boolean): () => void {
    this.back = back;
    return () => {
      if (this.back === back) this.back = null;
    };
  }

  /** The user's back action; false when the app would be left. */
  pressBack(): boolean {
    return this.back?.() ?? false;
  }
}

export const appHistory = new FakeHistory();
