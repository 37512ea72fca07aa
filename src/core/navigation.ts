import type { ReactElement } from 'react';

export type ScreenBuilder = () => ReactElement;

export interface PushOptions {
  /** A dialog lies over the screen beneath it instead of covering it. */
  dialog?: boolean;
}

export interface StackEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly dialog: boolean;
}

interface LiveEntry extends StackEntry {
  settle: () => void;
}

/** How long a page takes to slide in or out. */
export const TRANSITION_MS = 300;

/**
 * The app's one stack of screens and dialogs. Any code may push or pop without a handle on a screen.
 * A popped entry stays in `exiting` for the length of its transition, then it is disposed.
 */
export class NavigationStack {
  private entries: LiveEntry[] = [];
  private exitingEntries: StackEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly disposeListeners = new Map<number, (() => void)[]>();
  private version = 0;

  /** Sets the first screen; pop never goes below it. */
  setRoot(element: ReactElement): void {
    // Removed entries count as popped, so nothing waits forever on a push that can no longer be popped.
    for (const entry of this.entries) entry.settle();
    for (const entry of [...this.entries, ...this.exitingEntries]) this.dispose(entry.id);
    this.entries = [this.makeEntry(element, false, () => {})];
    this.exitingEntries = [];
    this.changed();
  }

  push(builder: ScreenBuilder, options: PushOptions = {}): Promise<void> {
    const element = builder();
    const top = this.entries[this.entries.length - 1];
    if (top && top.element.type === element.type) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(element, options.dialog ?? false, resolve)];
      this.changed();
    });
  }

  pop(): void {
    if (this.entries.length <= 1) return;
    const top = this.entries[this.entries.length - 1];
    this.entries = this.entries.slice(0, -1);
    this.exitingEntries = [...this.exitingEntries, top];
    this.changed();
    top.settle();
    setTimeout(
      () => {
        this.exitingEntries = this.exitingEntries.filter((entry) => entry.id !== top.id);
        this.changed();
        this.dispose(top.id);
      },
      top.dialog ? 0 : TRANSITION_MS,
    );
  }

  /** Pops the entry only while it is on top, so a late or repeated close never takes a screen beneath it. */
  popEntry(entryId: number | undefined): void {
    if (entryId !== undefined && this.topEntryId() === entryId) this.pop();
  }

  /** The system back action: pops, or returns false at the first screen so the app is left. */
  back(): boolean {
    if (this.entries.length <= 1) return false;
    this.pop();
    return true;
  }

  topEntryId(): number | undefined {
    return this.entries[this.entries.length - 1]?.id;
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get exiting(): readonly StackEntry[] {
    return this.exitingEntries;
  }

  /** Runs once the entry has been popped and its transition has ended. */
  onDisposed(entryId: number, listener: () => void): void {
    const list = this.disposeListeners.get(entryId) ?? [];
    list.push(listener);
    this.disposeListeners.set(entryId, list);
  }

  // A bound field, like getVersion, so it can be handed to useSyncExternalStore as it is.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever the stack does, for useSyncExternalStore. */
  getVersion = (): number => this.version;

  private makeEntry(element: ReactElement, dialog: boolean, settle: () => void): LiveEntry {
    return { id: this.nextId++, element, dialog, settle };
  }

  private dispose(entryId: number): void {
    const list = this.disposeListeners.get(entryId) ?? [];
    this.disposeListeners.delete(entryId);
    for (const listener of list) listener();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

export const navigation = new NavigationStack();
