/**
 * The system back action. On the web the browser's history stands for it: one entry per layer over the first
 * screen, so the browser's back closes the top layer and back at the first screen leaves the app.
 */
export interface AppHistory {
  /** How many layers (screens, dialogs, the advert) lie over the first screen now. */
  setDepth(depth: number): void;
  /** `back` runs at each system back action; it returns false at the first screen, where the app is left. */
  onBack(back: () => boolean): () => void;
}

export declare const appHistory: AppHistory;
