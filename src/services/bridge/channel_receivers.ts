/**
 * The app side's one copy of the bridge's rule: a channel has one receiver, its newest listen. A superseded listen
 * is forgotten at once (nobody cancels it, so keeping it would only cost); cancelling the receiver leaves its
 * channel without one, and cancelling a superseded listen changes nothing.
 */
export class ChannelReceivers<Listener> {
  private readonly bySub = new Map<number, { channel: string; listener: Listener }>();
  private readonly subByChannel = new Map<string, number>();

  /** Makes `sub` the channel's receiver in place of the one before. */
  listen(sub: number, channel: string, listener: Listener): void {
    this.cancel(sub);
    const older = this.subByChannel.get(channel);
    if (older !== undefined) this.bySub.delete(older);
    this.bySub.set(sub, { channel, listener });
    this.subByChannel.set(channel, sub);
  }

  /** True when `sub` was a channel's receiver, which it no longer is. */
  cancel(sub: number): boolean {
    const entry = this.bySub.get(sub);
    if (entry === undefined) return false;
    this.bySub.delete(sub);
    this.subByChannel.delete(entry.channel);
    return true;
  }

  /** The listener of `sub` while it is its channel's receiver. */
  listenerOf(sub: number): Listener | undefined {
    return this.bySub.get(sub)?.listener;
  }

  /** The channel's receiver, if it has one. */
  receiverOf(channel: string): Listener | undefined {
    const sub = this.subByChannel.get(channel);
    return sub === undefined ? undefined : this.listenerOf(sub);
  }
}
