import { act, render, screen } from '@testing-library/react-native';
import { reaction } from 'mobx';
import { Observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { VpnConfig } from '../models/vpn_config';
import { observableValue, type ObservableValue } from './observable';

function renderRegion<T>(cell: ObservableValue<T>, show: (value: T) => string) {
  const counts = { page: 0, region: 0 };
  function Page() {
    counts.page++;
    return (
      <View>
        <Text>static</Text>
        <Observer>
          {() => {
            counts.region++;
            return <Text>{show(cell.get())}</Text>;
          }}
        </Observer>
      </View>
    );
  }
  return { counts, rendered: render(<Page />) };
}

const germany = () => new VpnConfig('Germany', 'vpnbook', 'secret', 'client', 'de');

describe('observableValue', () => {
  test('writing the text it already holds redraws its region once, not twice', async () => {
    const stage = observableValue('disconnected');
    const { counts, rendered } = renderRegion(stage, (value) => value);
    await rendered;
    expect(counts.region).toBe(1);

    await act(() => stage.set('connecting'));
    await act(() => stage.set('connecting'));
    expect(counts.region).toBe(2);
    expect(screen.getByText('connecting')).toBeTruthy();
  });

  test('a record with equal fields but another identity is a new value', async () => {
    const selected = observableValue(germany());
    const { counts, rendered } = renderRegion(selected, (value) => value.country);
    await rendered;

    await act(() => selected.set(germany()));
    expect(counts.region).toBe(2);
  });

  test('the same record object is not a change', async () => {
    const entry = germany();
    const selected = observableValue(entry);
    const { counts, rendered } = renderRegion(selected, (value) => value.country);
    await rendered;

    await act(() => selected.set(entry));
    expect(counts.region).toBe(1);
  });

  test('a region redraws alone, without the screen around it', async () => {
    const label = observableValue('Getting ip...');
    const { counts, rendered } = renderRegion(label, (value) => value);
    await rendered;

    await act(() => label.set('IP : 203.0.113.7'));
    expect(screen.getByText('IP : 203.0.113.7')).toBeTruthy();
    expect(counts).toEqual({ page: 1, region: 2 });
  });

  test('listeners hear a change at once, in the order they began to listen', () => {
    const stage = observableValue('disconnected');
    const heard: string[] = [];
    const stops = ['first', 'second', 'third'].map((name) =>
      reaction(
        () => stage.get(),
        (value) => heard.push(`${name}:${value}`),
      ),
    );

    stage.set('connected');
    expect(heard).toEqual(['first:connected', 'second:connected', 'third:connected']);
    stops.forEach((stop) => stop());
  });

  test('a region that has left the screen stops listening', async () => {
    const stage = observableValue('disconnected');
    const { counts, rendered } = renderRegion(stage, (value) => value);
    await (await rendered).unmount();

    stage.set('connected');
    expect(counts.region).toBe(1);
  });
});
