import { ChannelReceivers } from './channel_receivers';

type Step = ['listen', number, string] | ['cancel', number];

describe('ChannelReceivers', () => {
  test.each<[string, Step[], string, number | undefined]>([
    ['nobody listens', [], 'vpnStage', undefined],
    [
      'the newest listen wins',
      [
        ['listen', 1, 'vpnStage'],
        ['listen', 2, 'vpnStage'],
      ],
      'vpnStage',
      2,
    ],
    [
      'cancelling the receiver leaves none',
      [
        ['listen', 1, 'vpnStage'],
        ['listen', 2, 'vpnStage'],
        ['cancel', 2],
      ],
      'vpnStage',
      undefined,
    ],
    [
      'cancelling a superseded sub keeps the receiver',
      [
        ['listen', 1, 'vpnStage'],
        ['listen', 2, 'vpnStage'],
        ['cancel', 1],
      ],
      'vpnStage',
      2,
    ],
    [
      'channels are apart',
      [
        ['listen', 1, 'vpnStage'],
        ['listen', 2, 'vpnStatus'],
      ],
      'vpnStage',
      1,
    ],
    [
      'a cancel of an unknown sub changes nothing',
      [
        ['listen', 1, 'vpnStatus'],
        ['cancel', 9],
      ],
      'vpnStatus',
      1,
    ],
    [
      'a switch cancels the old one first, then listens',
      [
        ['listen', 1, 'vpnStatus'],
        ['cancel', 1],
        ['listen', 2, 'vpnStatus'],
      ],
      'vpnStatus',
      2,
    ],
    [
      'a sub moved to another channel leaves the first',
      [
        ['listen', 1, 'vpnStage'],
        ['listen', 1, 'vpnStatus'],
      ],
      'vpnStage',
      undefined,
    ],
    [
      'a listen after a cancel makes a receiver again',
      [
        ['listen', 1, 'vpnStage'],
        ['cancel', 1],
        ['listen', 3, 'vpnStage'],
      ],
      'vpnStage',
      3,
    ],
  ])('%s', (_name, steps, channel, expected) => {
    const receivers = new ChannelReceivers();
    for (const step of steps) {
      if (step[0] === 'listen') receivers.listen(step[1], step[2]);
      else receivers.cancel(step[1]);
    }
    expect(receivers.receiverOf(channel)).toBe(expected);
  });
});
