import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TitleBar, type TitleBarAction } from './title_bar';

const SETTINGS: TitleBarAction = { icon: 'settings', size: 30, color: '#578DF0', label: 'Settings', onPress: () => {} };
const GEAR = String.fromCodePoint(0xe8b8);
const ARROW = String.fromCodePoint(0xe5c4);

// While its icon cross-fades the bar draws the old and the new glyph at once; a still bar draws one.
const glyphs = (glyph: string) => screen.queryAllByText(glyph, { includeHiddenElements: true }).length;

test.each<[string, TitleBarAction | undefined, string]>([
  ['a named control', SETTINGS, GEAR],
  ['Back', undefined, ARROW],
])('%s keeps one still icon across renders: a new title, a new props object', async (_name, leading, glyph) => {
  const view = await render(
    <PaperProvider>
      <TitleBar title="Servers" leading={leading} />
    </PaperProvider>,
  );
  for (const title of ['Servers', 'Servers (typing)', 'Servers']) {
    await act(async () =>
      view.rerender(
        <PaperProvider>
          <TitleBar title={title} leading={leading && { ...leading }} />
        </PaperProvider>,
      ),
    );
    expect(glyphs(glyph)).toBe(1);
  }
});
