// Native modules that have no JavaScript form under Jest get their published test doubles.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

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
