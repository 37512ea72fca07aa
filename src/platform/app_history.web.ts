import type { AppHistory } from './app_history';

// Each entry the app makes holds its position, counted from the first entry this tab gave the app. A reload keeps
// the entry's state, so the reloaded app knows the entries behind its first screen are an earlier run's.
const KEY = 'quilloPosition';

function positionOf(state: unknown): number | null {
  const value = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

class BrowserHistory implements AppHistory {
  private root = 0;
  private at = 0;
  private depth = 0;
  // One traversal of the app's own at a time: browsers differ in how they run a second one started before the
  // first has landed, and a push meanwhile could land on the wrong entry.
  private travelling = false;
  private back: () => boolean = () => false;
  private started = false;

  setDepth(depth: number): void {
    this.start();
    this.depth = depth;
    if (!this.travelling) this.sync();
  }

  onBack(back: () => boolean): () => void {
    this.start();
    this.back = back;
    return () => {
      if (this.back === back) this.back = () => false;
    };
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.root = positionOf(history.state) ?? 0;
    this.at = this.root;
    history.replaceState({ [KEY]: this.root }, '');
    window.addEventListener('popstate', (event) => this.arrived(positionOf(event.state)));
  }

  // Brings the browser to the entry of the app's depth: pushes entries for new layers, goes back over closed ones.
  private sync(): void {
    const wanted = this.root + this.depth;
    for (let position = this.at + 1; position <= wanted; position++) history.pushState({ [KEY]: position }, '');
    if (wanted < this.at) {
      this.travelling = true;
      history.go(wanted - this.at);
    } else {
      this.at = wanted;
    }
  }

  private arrived(position: number | null): void {
    if (position === null) return;
    this.at = position;
    if (this.travelling) {
      this.travelling = false;
      return this.sync();
    }
    if (position < this.root) return this.leave(position);
    // Back closes one layer per entry gone back over. A forward to an entry whose layer is gone, or a layer that
    // did not close, is put right by the sync.
    for (let steps = this.root + this.depth - position; steps > 0 && this.back(); steps--);
    this.sync();
  }

  // Back past the first screen lands on an earlier run's entry: go on to the page before the app, as Android leaves.
  private leave(position: number): void {
    history.go(-(position + 1));
    this.root = position;
  }
}

export const appHistory: AppHistory = new BrowserHistory();
