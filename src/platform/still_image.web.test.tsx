import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { StillImageProps } from './still_image';
import { StillImage } from './still_image.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: number) => ({ uri: `/assets/picture${id}.png` }) } }));

async function paintedStyle(props: Omit<StillImageProps, 'style'>) {
  const box = (await render(<StillImage {...props} style={{ width: 30, height: 30 }} />)).toJSON();
  if (!box || Array.isArray(box)) throw new Error('one box expected');
  return StyleSheet.flatten(box.props.style);
}

test.each([
  [
    'a packed picture, by its bundled address',
    { source: 7, resizeMode: 'cover' as const },
    { width: 30, backgroundImage: 'url("/assets/picture7.png")', backgroundSize: 'cover' },
  ],
  [
    'a served picture, its address quoted whatever it holds',
    { source: { uri: 'https://ads.example/a").png' }, resizeMode: 'contain' as const },
    { backgroundImage: 'url("https://ads.example/a\\").png")', backgroundSize: 'contain' },
  ],
])('%s', async (_case, props, expected) => {
  expect(await paintedStyle(props)).toMatchObject(expected);
});

test('a tinted picture is its shape in the tint, none of its own colours', async () => {
  const style = await paintedStyle({ source: 7, resizeMode: 'cover', tintColor: '#2979ff' });
  expect(style).toMatchObject({ backgroundColor: '#2979ff', maskImage: 'url("/assets/picture7.png")' });
  expect(style).not.toHaveProperty('backgroundImage');
});

test('a source without an address leaves the box empty, in its place', async () => {
  expect(await paintedStyle({ source: {}, resizeMode: 'cover' })).toEqual({ width: 30, height: 30 });
});
