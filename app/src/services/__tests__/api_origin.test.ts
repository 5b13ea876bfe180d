/*
 * Pins which base addresses resolveApiOrigin accepts and how it normalises them: blank input
 * becomes the local default, trailing slashes go, and host case, port and path stay.
 */
import { resolveApiOrigin } from '../api_origin';

describe('resolveApiOrigin', () => {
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
