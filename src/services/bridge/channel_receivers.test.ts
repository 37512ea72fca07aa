import { ChannelReceivers } from './channel_receivers';

describe('ChannelReceivers', () => {
  test('the newest listen of a channel is its receiver; the older one is forgotten', () => {
    const receivers = new ChannelReceivers<string>();
    receivers.listen(1, 'vpnStage', 'older');
    receivers.listen(2, 'vpnStage', 'newer');
    receivers.listen(3, 'vpnStatus', 'status');
    expect(receivers.receiverOf('vpnStage')).toBe('newer');
    expect(receivers.listenerOf(1)).toBeUndefined();
    expect([receivers.listenerOf(2), receivers.listenerOf(3)]).toEqual(['newer', 'status']);
  });

  test('cancelling a superseded listen changes nothing; cancelling the receiver leaves the channel without one', () => {
    const receivers = new ChannelReceivers<string>();
    receivers.listen(1, 'vpnStage', 'older');
    receivers.listen(2, 'vpnStage', 'newer');
    expect(receivers.cancel(1)).toBe(false);
    expect(receivers.receiverOf('vpnStage')).toBe('newer');
    expect(receivers.cancel(2)).toBe(true);
    expect(receivers.cancel(2)).toBe(false);
    expect(receivers.receiverOf('vpnStage')).toBeUndefined();
    expect(receivers.listenerOf(2)).toBeUndefined();
  });

  test('a sub listened again moves to its new channel', () => {
    const receivers = new ChannelReceivers<string>();
    receivers.listen(1, 'vpnStage', 'first');
    receivers.listen(1, 'vpnStatus', 'again');
    expect(receivers.receiverOf('vpnStage')).toBeUndefined();
    expect(receivers.receiverOf('vpnStatus')).toBe('again');
  });
});
