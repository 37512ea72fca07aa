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
  /** Where it is drawn among the others: what is pushed later lies over what was pushed before. */
  readonly layer: number;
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
  private preparedEntry: LiveEntry | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly disposeListeners = new Map<number, (() => void)[]>();
  private version = 0;

  /** Sets the first screen; pop never goes below it. */
  setRoot(element: ReactElement): void {
    // Removed entries count as popped, so nothing waits forever on a push that can no longer be popped.
    for (const entry of this.entries) entry.settle();
    for (const entry of [...this.entries, ...this.exitingEntries]) this.dispose(entry.id);
    this.disposePrepared();
    this.entries = [this.makeEntry(element, false, () => {})];
    this.exitingEntries = [];
    this.changed();
  }

  /**
   * Has the host draw a page ahead of its push, hidden, taking no input and running none of its effects, so that
   * the push only shows it. The next push of the same screen type as a page pushes this entry, with the element
   * built here. A second call replaces the page prepared before.
   */
  prepare(builder: ScreenBuilder): void {
    this.disposePrepared();
    this.preparedEntry = this.makeEntry(builder(), false, () => {});
    this.changed();
  }

  push(builder: ScreenBuilder, options: PushOptions = {}): Promise<void> {
    const element = builder();
    const dialog = options.dialog ?? false;
    const top = this.entries[this.entries.length - 1];
    if (top && top.element.type === element.type) return Promise.resolve();
    const prepared = !dialog && this.preparedEntry?.element.type === element.type ? this.preparedEntry : undefined;
    if (prepared) this.preparedEntry = undefined;
    return new Promise<void>((resolve) => {
      // The prepared entry keeps its id, so the host shows the page it drew instead of drawing a new one.
      const entry = prepared
        ? { ...prepared, layer: this.nextId++, settle: resolve }
        : this.makeEntry(element, dialog, resolve);
      this.entries = [...this.entries, entry];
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

  /**
   * The entry that a screen drawn for the first time belongs to: the prepared page while there is one, else the
   * top. A page is prepared only just before its push, so no other screen is drawn anew in between.
   */
  openingEntryId(): number | undefined {
    return this.preparedEntry?.id ?? this.topEntryId();
  }

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  get exiting(): readonly StackEntry[] {
    return this.exitingEntries;
  }

  /** The page drawn ahead of its push, if any. */
  get prepared(): StackEntry | undefined {
    return this.preparedEntry;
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
    const id = this.nextId++;
    return { id, element, dialog, layer: id, settle };
  }

  // A prepared page that is never pushed still counts as disposed, so whatever it registered goes with it.
  private disposePrepared(): void {
    if (this.preparedEntry) this.dispose(this.preparedEntry.id);
    this.preparedEntry = undefined;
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
