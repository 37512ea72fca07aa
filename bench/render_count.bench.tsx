// Renders caused by one stage write on the home screen: the whole screen should not run again, only the regions
// that read the stage. Run: npx jest --selectProjects app --roots '<rootDir>/bench' --testMatch '**/*.bench.tsx'
import { act, render } from '@testing-library/react-native';
import { Profiler, type ComponentType, type ProfilerOnRenderCallback } from 'react';
import { PaperProvider } from 'react-native-paper';

import { HomePage } from '../src/screens/home_page';
import { transport } from '../src/services/bridge/transport.fake';
import { customLightTheme } from '../src/utils/custom_theme';

const mockCommits = new Map<string, number>();

jest.mock('../src/screens/home_regions', () => {
  const { createElement, Profiler: ReactProfiler } = jest.requireActual('react');
  const actual = jest.requireActual('../src/screens/home_regions');
  const count = (id: string) => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);
  const regions = ['StatusText', 'AddressLabel', 'PowerButton', 'ElapsedTime', 'LocationButton'];
  // Each region behind a Profiler of its own name, so a commit inside it is counted under that name.
  const wrapped = Object.fromEntries(
    regions.map((name) => [
      name,
      (props: object) =>
        createElement(
          ReactProfiler,
          { id: name, onRender: count },
          createElement(actual[name] as ComponentType, props),
        ),
    ]),
  );
  return { ...actual, ...wrapped };
});

const stageListeners = () => transport.listens.filter(({ channel }) => channel === 'vpnStage').length;

// The home screen and its first transition drawn in full, which takes seconds on a busy machine.
test('renders after one stage write', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const countScreen: ProfilerOnRenderCallback = (id) => mockCommits.set(id, (mockCommits.get(id) ?? 0) + 1);
  await render(
    <PaperProvider theme={customLightTheme()}>
      <Profiler id="screen" onRender={countScreen}>
        <HomePage />
      </Profiler>
    </PaperProvider>,
  );
  const buildsBefore = stageListeners();
  mockCommits.clear();

  await act(async () => {
    transport.emit('vpnStage', 'connecting');
  });

  const lines = [
    'render_count: one vpnState write ("disconnected" -> "connecting")',
    `  whole HomePage builds: ${stageListeners() - buildsBefore} (goal 0)`,
    `  commits under the screen: ${mockCommits.get('screen') ?? 0}`,
    ...['StatusText', 'PowerButton', 'ElapsedTime', 'AddressLabel', 'LocationButton'].map(
      (region) => `  ${region} renders: ${mockCommits.get(region) ?? 0}`,
    ),
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}, 60_000);
