// Native modules that have no JavaScript form under Jest get their published test doubles.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// React Native's test double for View is a component without the native tag that every view on
// a device has. Animated, connecting a natively driven animation (Paper's spinner and buttons)
// to a view, reads that tag; without one it falls back to a lookup that StrictMode reports as
// deprecated. The double gets a tag of its own.
jest.mock('react-native/Libraries/Components/View/View', () => {
  const View = jest.requireActual<{ default: new (...args: never[]) => object }>(
    '@react-native/jest-preset/jest/mocks/View',
  ).default;
  let nextTag = 1;
  class TaggedView extends View {
    _nativeTag = nextTag++;
  }
  return { __esModule: true, default: TaggedView };
});

// undici (Node's fetch in the HTTP tests) reports resource timings through a function that
// Jest's `performance` object lacks.
const timing = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') {
  Object.defineProperty(timing, 'markResourceTiming', { value: () => undefined });
}

// jest-expo installs a web-streams polyfill as the global streams; undici's fetch bodies
// stall on it once a reply arrives in more than one chunk. Node's own streams are the real
// thing here.
const webStreams = jest.requireActual<typeof import('node:stream/web')>('node:stream/web');
for (const name of ['ReadableStream', 'WritableStream', 'TransformStream'] as const) {
  Object.defineProperty(globalThis, name, {
    value: webStreams[name],
    configurable: true,
    writable: true,
  });
}

// Paper's animations end at once in tests (see the module).
jest.mock('react-native-paper', () => ({
  __esModule: true,
  ...jest.requireActual<{ paperWithoutMotion: object }>(
    './src/theme/__tests__/paper_without_motion',
  ).paperWithoutMotion,
}));
