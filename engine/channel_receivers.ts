// One app instance's listeners. A channel has one receiver: the newest listen on it. Older subscriptions stay
// open on the app side (nobody cancels them) but get nothing more; cancelling the current receiver leaves the
// channel without one. Superseded subscriptions are dropped here at once, so never-cancelled listens cost nothing.
export class ChannelReceivers {
  private readonly receiverByChannel = new Map<string, number>();
  private readonly channelBySub = new Map<number, string>();

  listen(sub: number, channel: string): void {
    this.cancel(sub);
    const previous = this.receiverByChannel.get(channel);
    if (previous !== undefined) this.channelBySub.delete(previous);
    this.channelBySub.set(sub, channel);
    this.receiverByChannel.set(channel, sub);
  }

  cancel(sub: number): void {
    const channel = this.channelBySub.get(sub);
    if (channel === undefined) return;
    this.channelBySub.delete(sub);
    this.receiverByChannel.delete(channel);
  }

  receiverOf(channel: string): number | undefined {
    return this.receiverByChannel.get(channel);
  }
}
