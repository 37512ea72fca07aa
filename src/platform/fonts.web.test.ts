// The web side of the fonts, over a small stand-in for the browser's FontFaceSet and FontFace.
jest.mock('expo-asset', () => ({ Asset: { fromModule: (id: number) => ({ uri: `/assets/face${id}.abc.ttf` }) } }));

type Status = 'unloaded' | 'loading' | 'loaded' | 'error';

class FakeFace {
  static outcomes: boolean[] = [];
  static made: FakeFace[] = [];
  status: Status = 'unloaded';
  loads = 0;
  constructor(
    readonly family: string,
    readonly source: string,
    private readonly succeeds: boolean | undefined = undefined,
  ) {}
  static create(family: string, source: string) {
    const face = new FakeFace(family, source);
    FakeFace.made.push(face);
    return face;
  }
  load(): Promise<FakeFace> {
    this.loads++;
    const ok = this.succeeds ?? FakeFace.outcomes.shift() ?? true;
    this.status = ok ? 'loaded' : 'error';
    return ok ? Promise.resolve(this) : Promise.reject(new Error('NetworkError'));
  }
}

const pageFaces = new Set<FakeFace>();

function freshPage(...declared: FakeFace[]): typeof import('./fonts.web') {
  pageFaces.clear();
  declared.forEach((face) => pageFaces.add(face));
  FakeFace.outcomes = [];
  FakeFace.made = [];
  Object.assign(globalThis, {
    FontFace: function (family: string, source: string) {
      return FakeFace.create(family, source);
    },
    document: {
      fonts: {
        [Symbol.iterator]: () => pageFaces.values(),
        add: (f: FakeFace) => pageFaces.add(f),
        delete: (f: FakeFace) => pageFaces.delete(f),
      },
    },
  });
  let loaded!: typeof import('./fonts.web');
  jest.isolateModules(() => {
    loaded = require('./fonts.web');
  });
  return loaded;
}

afterEach(() => jest.useRealTimers());

test('a face the page declared and loaded is used as it is, without a fetch of its own', async () => {
  const declared = new FakeFace('"Montserrat_400Regular"', 'css', true);
  declared.status = 'loaded';
  const fonts = freshPage(declared);
  expect(fonts.isFaceLoaded('Montserrat_400Regular')).toBe(true);
  await fonts.provideFace('Montserrat_400Regular', 1);
  expect(FakeFace.made).toEqual([]);
  expect(declared.loads).toBe(0);
});

test('a face the page declared but has not loaded yet is loaded, not added again', async () => {
  const declared = new FakeFace('material', 'css', true);
  const fonts = freshPage(declared);
  expect(fonts.isFaceLoaded('material')).toBe(false);
  await fonts.provideFace('material', 2);
  expect(declared.loads).toBe(1);
  expect(FakeFace.made).toEqual([]);
  expect(fonts.isFaceLoaded('material')).toBe(true);
});

test('an undeclared face is added from its packed file, once however many sets ask', async () => {
  const fonts = freshPage();
  await Promise.all([fonts.provideFace('material', 7), fonts.provideFace('material', 7)]);
  expect(FakeFace.made.map((face) => [face.family, face.source])).toEqual([
    ['material', 'url("/assets/face7.abc.ttf")'],
  ]);
  expect([...pageFaces]).toEqual(FakeFace.made);
  expect(fonts.isFaceLoaded('material')).toBe(true);
});

test("a face that failed, the page's own too, is tried again until it comes, and the failed tries are dropped", async () => {
  jest.useFakeTimers();
  const declared = new FakeFace('FontAwesome5Free-Solid', 'css', false);
  const fonts = freshPage(declared);
  FakeFace.outcomes = [false, false, true];
  let done = false;
  void fonts.provideFace('FontAwesome5Free-Solid', 3).then(() => (done = true));

  await jest.advanceTimersByTimeAsync(0);
  expect(declared.status).toBe('error');
  expect(done).toBe(false);
  // Waits grow between tries: 250 ms, then 500 ms, then 1 s.
  await jest.advanceTimersByTimeAsync(250);
  expect(FakeFace.made).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(500);
  expect(FakeFace.made).toHaveLength(2);
  expect(done).toBe(false);
  await jest.advanceTimersByTimeAsync(1000);
  expect(FakeFace.made).toHaveLength(3);
  expect(done).toBe(true);
  expect([...pageFaces].map((face) => face.status)).toEqual(['error', 'loaded']);
  expect(fonts.isFaceLoaded('FontAwesome5Free-Solid')).toBe(true);
});
