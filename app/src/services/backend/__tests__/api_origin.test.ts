/*
 * Pins down which configured backend addresses are accepted and in what form they come back, then
 * how a web build chooses between a configured address, its own page and the default. The page is
 * passed in as an argument, so the choice can be tested without touching the real window.
 */
import { resolveApiOrigin } from '../api_origin_rules';
import { webApiOrigin } from '../api_origin.web';

describe('resolveApiOrigin', () => {
  // Blank values give the default. Only trailing slashes go, so "/backend//" becomes "/backend",
  // and the host keeps its letter case although it is compared in lower case.
  test.each([
    [undefined, 'http://localhost:8080'],
    ['', 'http://localhost:8080'],
    ['  ', 'http://localhost:8080'],
    ['https://api.tavik.example', 'https://api.tavik.example'],
    ['https://api.tavik.example/', 'https://api.tavik.example'],
    ['https://api.tavik.example:8443/backend//', 'https://api.tavik.example:8443/backend'],
    ['http://localhost:8080/', 'http://localhost:8080'],
    ['http://LOCALHOST:9000', 'http://LOCALHOST:9000'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.1.2.3', 'http://127.1.2.3'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('%p is used as %p', (raw, origin) => {
    expect(resolveApiOrigin(raw)).toBe(origin);
  });

  test.each([
    'http://api.tavik.example',
    'http://192.168.1.10:8080',
    'http://10.0.2.3:8080',
    'http://localhost.evil.example',
    'http://127.0.0.1.evil.example',
    'http://user@127.0.0.1',
    'ftp://localhost',
    'localhost:8080',
    'https://api.example?x=1',
    'https://',
  ])('%p is refused', (raw) => {
    expect(() => resolveApiOrigin(raw)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });
});

describe('webApiOrigin', () => {
  const page = { origin: 'http://school.example:9000' };

  test('a build served by the backend talks to the page it was loaded from', () => {
    expect(webApiOrigin(undefined, false, page)).toBe('http://school.example:9000');
    expect(webApiOrigin('  ', false, page)).toBe('http://school.example:9000');
  });

  test('a configured origin wins, under the same rules as on phones', () => {
    expect(webApiOrigin('https://api.tavik.example/', false, page)).toBe(
      'https://api.tavik.example',
    );
    // Only the message about the scheme contains "https"; the one for a malformed address says
    // "http(s)".
    expect(() => webApiOrigin('http://api.tavik.example', false, page)).toThrow(/https/);
  });

  test('the development server, on a port of its own, uses the default backend', () => {
    expect(webApiOrigin(undefined, true, page)).toBe('http://localhost:8080');
  });
});
