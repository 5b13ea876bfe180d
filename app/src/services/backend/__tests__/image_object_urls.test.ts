/*
 * Runs ImageObjectUrls with real fetches against a local server, while its create and revoke
 * functions only record which object URLs were made and given up. Each view pairs an acquire with
 * a release of the same address and headers. The tests follow a picture from its shared fetch
 * through the idle period after its last release to its revocation, and check that a failed fetch
 * leaves nothing behind.
 */
import { fetch } from 'undici';

import type { FetchLike } from '../../http_timeout';
import { ImageObjectUrls } from '../image_object_urls';
import { refusedOrigin, startServer, type LocalServer } from '../../__tests__/local_server';

const HEADERS = { Authorization: 'Bearer token-7' };
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

let server: LocalServer;
beforeEach(async () => {
  server = await startServer();
  server.respond(200, PNG, 'image/png');
});
afterEach(() => server.close());

/**
 * idleLimit is how many pictures that no view shows may stay ready for reuse. URLs are numbered
 * from 1 in each setup.
 */
function setup(idleLimit = 2) {
  let next = 0;
  const made = new Map<string, Blob>();
  const revoked: string[] = [];
  const urls = new ImageObjectUrls(
    fetch as unknown as FetchLike,
    {
      create: (blob) => {
        const url = `blob:test/${(next += 1)}`;
        made.set(url, blob);
        return url;
      },
      revoke: (url) => revoked.push(url),
    },
    idleLimit,
  );
  return { urls, made, revoked };
}

test('a picture is fetched with the bearer header and handed over as an object URL of its bytes', async () => {
  const { urls, made } = setup();
  const objectUrl = await urls.acquire(`${server.origin}/uploads/a.png`, HEADERS);
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0]!.headers.authorization).toBe('Bearer token-7');
  const blob = made.get(objectUrl)!;
  expect(blob.type).toBe('image/png');
  expect(Buffer.from(await blob.arrayBuffer())).toEqual(PNG);
});

test('views showing the same picture share one fetch and one object URL', async () => {
  const { urls } = setup();
  const url = `${server.origin}/uploads/a.png`;
  // Both calls start before either fetch can finish, so this covers sharing a fetch still in
  // flight.
  const [first, second] = await Promise.all([
    urls.acquire(url, HEADERS),
    urls.acquire(url, HEADERS),
  ]);
  expect(first).toBe(second);
  expect(server.requests).toHaveLength(1);
});

test('a picture no view shows stays among the recently used, then is released', async () => {
  // With a limit of 1, A survives its first release and is acquired again without a second
  // request. Once B is released too, two pictures are idle, so the older one, A, is revoked and
  // one remains.
  const { urls, revoked } = setup(1);
  const a = `${server.origin}/a.png`;
  const b = `${server.origin}/b.png`;
  const objectA = await urls.acquire(a, HEADERS);
  urls.release(a, HEADERS);
  expect(await urls.acquire(a, HEADERS)).toBe(objectA);
  expect(server.requests).toHaveLength(1);
  urls.release(a, HEADERS);
  await urls.acquire(b, HEADERS);
  urls.release(b, HEADERS);
  expect(revoked).toEqual([objectA]);
  expect(urls.size).toBe(1);
});

test('a picture still shown is never released, however many others come and go', async () => {
  // With a limit of 0 nothing idle is kept, so x, y and z are each revoked on release, while the
  // picture never released stays.
  const { urls, revoked } = setup(0);
  const kept = await urls.acquire(`${server.origin}/kept.png`, HEADERS);
  for (const name of ['x', 'y', 'z']) {
    await urls.acquire(`${server.origin}/${name}.png`, HEADERS);
    urls.release(`${server.origin}/${name}.png`, HEADERS);
  }
  expect(revoked).not.toContain(kept);
  expect(revoked).toHaveLength(3);
});

test.each([
  ['an error status', (s: LocalServer) => s.respond(404, '{"detail":"no"}')],
  [
    'a server that closes the connection',
    (s: LocalServer) => (s.handle = (_r, res) => res.destroy()),
  ],
])('%s fails the picture, and the next view fetches it again', async (_name, script) => {
  const { urls, made } = setup();
  script(server);
  const url = `${server.origin}/a.png`;
  await expect(urls.acquire(url, HEADERS)).rejects.toThrow();
  // A view releases its picture even when the fetch failed, as the hook's cleanup does, so this
  // must not throw or prevent the next attempt.
  urls.release(url, HEADERS);
  expect(made.size).toBe(0);
  server.respond(200, PNG, 'image/png');
  await expect(urls.acquire(url, HEADERS)).resolves.toMatch(/^blob:/u);
  // One request failed and one succeeded, which shows the failure was not remembered.
  expect(server.requests).toHaveLength(2);
});

test('an unreachable server fails the picture', async () => {
  const { urls } = setup();
  await expect(urls.acquire(`${await refusedOrigin()}/a.png`, HEADERS)).rejects.toThrow();
});
