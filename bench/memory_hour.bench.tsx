// An hour connected on the home screen: 3,600 ticks, each with an address lookup against a fake answer.
// Prints the growth of the JS heap. Run with node --expose-gc for settled numbers:
//   node --expose-gc node_modules/.bin/jest --selectProjects app --roots '<rootDir>/bench' --testMatch '**/*.bench.tsx'
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { http } from '../src/platform/http.fake';
import { HomePage } from '../src/screens/home_page';
import { transport } from '../src/services/bridge/transport.fake';
import { settings } from '../src/settings';
import { customLightTheme } from '../src/utils/custom_theme';

const TICKS = 3600;

function heapUsed(): number {
  // The jest preset's mocks (performance.now among them) record every call; that record is not the app's.
  jest.clearAllMocks();
  (globalThis as { gc?: () => void }).gc?.();
  return process.memoryUsage().heapUsed;
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);

test('heap growth over an hour of ticks', async () => {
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

  const before = heapUsed();
  for (let tick = 0; tick < TICKS; tick++) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
  const after = heapUsed();
  const shown = view.getByText(/^\d+ : \d\d : \d\d$/).props.children;

  process.stdout.write(
    [
      `memory_hour: ${TICKS} ticks, ${http.calls.length} lookups, timer reads ${shown}`,
      `  heap before ${megabytes(before)} MB, after ${megabytes(after)} MB`,
      `  growth ${megabytes(after - before)} MB (goal < 2 MB)`,
      `  gc exposed: ${typeof (globalThis as { gc?: unknown }).gc === 'function'}`,
      '',
    ].join('\n'),
  );
  view.unmount();
  jest.useRealTimers();
}, 300_000);
