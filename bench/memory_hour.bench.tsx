// Three hours connected on the home screen: 3,600 ticks an hour, each with an address lookup against a fake answer.
// Prints the heap's growth in each hour after the first; the first is warm-up (code compiled, caches filled).
// Run as npm run bench does, or the figures are not settled:
//   node --expose-gc --no-flush-bytecode node_modules/.bin/jest --selectProjects app --roots '<rootDir>/bench' --testMatch '**/*.bench.tsx' -i
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { http } from '../src/platform/http.fake';
import { HomePage } from '../src/screens/home_page';
import { transport } from '../src/services/bridge/transport.fake';
import { settings } from '../src/settings';
import { customLightTheme } from '../src/utils/custom_theme';
import { describeHourlyGrowth, settledHeapUsed } from './heap_hours';

const HOURS = 3;
const TICKS_PER_HOUR = 3600;

let lookups = 0;

// What the harness keeps is not the app's: the jest preset's mocks record every call (performance.now among them),
// and the fake http client logs every URL it is asked for, 40 bytes a lookup.
function sample(): number {
  jest.clearAllMocks();
  lookups += http.calls.length;
  http.calls = [];
  return settledHeapUsed();
}

test('heap growth per hour connected', async () => {
  jest.useFakeTimers();
  http.answer(`${settings.geolocationBase}/json/`, { body: JSON.stringify({ query: '203.0.113.30' }) });
  const view = await render(
    <PaperProvider theme={customLightTheme()}>
      <HomePage />
    </PaperProvider>,
  );
  await act(async () => {
    transport.emit('vpnStage', 'connected');
  });

  const samples = [sample()];
  for (let hour = 0; hour < HOURS; hour++) {
    for (let tick = 0; tick < TICKS_PER_HOUR; tick++) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    samples.push(sample());
  }
  const shown = view.getByText(/^\d+ : \d\d : \d\d$/).props.children;

  process.stdout.write(
    [
      `app on the home screen, connected: ${HOURS * TICKS_PER_HOUR} ticks, ${lookups} lookups, timer reads ${shown}`,
      ...describeHourlyGrowth(samples),
      '',
    ].join('\n'),
  );
  await view.unmount();
  jest.useRealTimers();
}, 600_000);
