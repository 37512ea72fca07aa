import { restartWaitSeconds } from './restart_wait';

test("openvpn's pace: 1 s four times, then doubling, never over five minutes", () => {
  expect([1, 2, 3, 4, 5, 6, 7, 8, 12, 13, 40].map(restartWaitSeconds)).toEqual([
    1, 1, 1, 1, 2, 4, 8, 16, 256, 300, 300,
  ]);
});
