import type { LinkOpener } from './links';

class FakeLinks implements LinkOpener {
  opened: string[] = [];
  failWith: Error | null = null;

  async openExternal(url: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  }

  reset(): void {
    this.opened = [];
    this.failWith = null;
  }
}

export const links = new FakeLinks();
