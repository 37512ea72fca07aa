import type { FocusScope } from './focus_scope';

interface Trap {
  node: unknown;
  onEscape: () => void;
}

class FakeFocusScope implements FocusScope {
  moves: unknown[] = [];
  traps: Trap[] = [];

  moveTo(node: unknown): void {
    this.moves.push(node);
  }

  trap(node: unknown, onEscape: () => void): () => void {
    const trap = { node, onEscape };
    this.traps.push(trap);
    return () => {
      this.traps = this.traps.filter((other) => other !== trap);
    };
  }

  /** The Escape key, as the newest trap hears it. */
  pressEscape(): void {
    this.traps[this.traps.length - 1]?.onEscape();
  }

  reset(): void {
    this.moves = [];
    this.traps = [];
  }
}

export const focusScope = new FakeFocusScope();
