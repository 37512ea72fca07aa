// The host's one copy of the bridge's rule, for one app instance: a channel has one receiver, the newest listen on
// it. A superseded listen gets nothing more and is dropped here at once, so a peer that never cancels it costs
// nothing; cancelling it later changes nothing, and cancelling the receiver leaves the channel without one.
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
