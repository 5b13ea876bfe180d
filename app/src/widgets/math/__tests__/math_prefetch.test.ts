/**
 * Checks when the typesetter is loaded ahead of need, depending on the student's subject and the
 * connection. A mocked loader records each request here, `setup` supplies a fresh module and a
 * chosen `navigator`, and fake timers expose the delay before loading. The `mock` prefix matters:
 * Jest hoists `jest.mock` and lets its factory use outer variables only when they are named so.
 */
const mockRequests: string[] = [];
jest.mock('../math_loader', () => ({
  loadTypesetter: () => {
    mockRequests.push('load');
    return Promise.resolve({ typesetMath: () => Promise.resolve(null) });
  },
}));

type Prefetch = typeof import('../math_prefetch');

/** A fresh copy of the module, on a device whose connection reads as `connection`. */
function setup(connection?: object): Prefetch['prefetchTypesetter'] {
  // Emptied in place, because the mocked loader keeps pushing to this same array.
  mockRequests.length = 0;
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...originalNavigator, connection },
    configurable: true,
  });
  let prefetch: Prefetch['prefetchTypesetter'] | undefined;
  // A separate module registry per call keeps a load remembered in one case from suppressing the
  // next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per case
    prefetch = (require('../math_prefetch') as Prefetch).prefetchTypesetter;
  });
  return prefetch!;
}

/**
 * Read while the file loads, before any test replaces `navigator`, so the hook can restore it.
 */
const originalNavigator = globalThis.navigator;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  Object.defineProperty(globalThis, 'navigator', { value: originalNavigator, configurable: true });
});

describe('getting the typesetter ready ahead', () => {
  test.each([
    ['mathematics, no network information', 'ریاضی', undefined, 1],
    ['experimental sciences on a fast link', 'تجربی', { effectiveType: '4g', type: 'wifi' }, 1],
    ['the humanities', 'انسانی', undefined, 0],
    ['mathematics with Save-Data', 'ریاضی', { saveData: true }, 0],
    ['mathematics on a cellular link', 'ریاضی', { type: 'cellular' }, 0],
    ['mathematics on 2G', 'ریاضی', { effectiveType: 'slow-2g' }, 0],
  ])('%s: %s', (_name, subject, connection, requests) => {
    const prefetch = setup(connection);
    prefetch(subject);
    // Nothing may load during the call itself; the request appears only once the timers run.
    expect(mockRequests).toHaveLength(0);
    jest.runAllTimers();
    expect(mockRequests).toHaveLength(requests);
  });

  test('it happens once, however often the chat is shown', () => {
    const prefetch = setup();
    prefetch('ریاضی');
    prefetch('ریاضی');
    jest.runAllTimers();
    // The second call came while the first was still waiting, this one after it fired; neither
    // adds a load.
    prefetch('تجربی');
    jest.runAllTimers();
    expect(mockRequests).toEqual(['load']);
  });
});
