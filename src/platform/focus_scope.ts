/** Keyboard and screen-reader focus: where it goes when a screen opens, and layers that keep it to themselves. */
export interface FocusScope {
  /** Moves focus to the control that `node` is or holds (a screen's back control). */
  moveTo(node: unknown): void;
  /**
   * Keeps focus inside `node`, with the rest of the app out of reach and hidden from assistive technology, and runs
   * `onEscape` at the Escape key, until the returned release runs. The newest trap holds; a release gives focus back.
   */
  trap(node: unknown, onEscape: () => void): () => void;
}

export declare const focusScope: FocusScope;
