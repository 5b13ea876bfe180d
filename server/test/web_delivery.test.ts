/*
 * Serves a small web folder from one running app and checks the headers and bytes that come with
 * the page, its scripts and the API's replies. The folder is written before the app starts and
 * both are shared by the tests, so students and files added by one test remain for the next.
 * Compressed replies are compared with the plain bytes of the same URL, and cache rules are
 * checked by kind: hashed file, page, manifest and API reply.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { ask, bearer, signIn, startTestApp, tempDir, type TestApp } from './helpers/test_app.ts';

// What the browser gets besides the bodies: compression, caching and security headers, on a
// small folder shaped like the Expo web export.

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * The 32 hex digits before the extension mark a name that changes with its content. The script has
 * them after a dash and the logo after a dot, and both forms must count as hashed.
 */
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = `/assets/assets/icon/app_icon.${HASH}.png`;
const MANIFEST = JSON.stringify({ name: 'Tavik', short_name: 'تاویک', dir: 'rtl', lang: 'fa' });
/**
 * Keys are paths inside the folder, so slice(1) drops the leading slash of the URL. The script
 * holds 5000 two-byte letters, about 10,000 bytes, enough to be worth compressing and easy to
 * shrink.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Tavik</title><script src="${SCRIPT}" defer></script>`,
  [SCRIPT.slice(1)]: `console.log(${JSON.stringify('ا'.repeat(5000))});`,
  [LOGO.slice(1)]: 'png bytes',
  'assets/unhashed/readme.txt': 'plain',
  'favicon.ico': 'icon',
  'manifest.webmanifest': MANIFEST,
  'manifest.json': MANIFEST,
};

let web: string;
let t: TestApp;
before(async () => {
  web = tempDir();
  for (const [file, content] of Object.entries(FILES)) {
    // The recursive option creates the nested folders and accepts those that already exist.
    fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
    fs.writeFileSync(path.join(web, file), content);
  }
  t = await startTestApp({ TAVIK_WEB_DIR: web });
});
after(async () => {
  await t.close();
  fs.rmSync(web, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

/**
 * Has no entry for an uncompressed reply, so the lookup then gives undefined and the body is
 * compared as it came.
 */
const DECODE: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
};

describe('compression', () => {
  test('follows what the client accepts, for the app’s files and the API alike', async () => {
    const token = await signIn(t);
    // Each question opens its own conversation, and twelve of them bring the list over the 1024
    // bytes asserted below.
    for (let i = 0; i < 12; i++) await ask(t, token, `سوال شماره‌ی ${i} درباره‌ی مشتق و حد`);
    // The second value is the expected encoding, empty for none. In the third case q=0 means that
    // brotli is not acceptable, so gzip must win although br is named first.
    const cases: [string, string][] = [
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', ''],
      ['', ''],
    ];
    for (const url of [SCRIPT, '/chat/conversations']) {
      // Fetched with no Accept-Encoding, this is the reference that the decoded replies are
      // measured against.
      const plain = (await get(url, bearer(token))).rawPayload;
      assert.ok(plain.length > 1024, url);
      for (const [accepted, encoding] of cases) {
        const reply = await get(url, { ...bearer(token), 'accept-encoding': accepted });
        assert.equal(reply.statusCode, 200);
        // An empty expectation becomes undefined here, so the header must be absent, not merely
        // blank.
        assert.equal(
          reply.headers['content-encoding'],
          encoding || undefined,
          `${url} ${accepted}`,
        );
        // Without Vary, a shared cache could hand the brotli copy to a client that accepts only
        // gzip.
        if (encoding) assert.match(String(reply.headers.vary), /accept-encoding/i, url);
        const decode = DECODE[encoding];
        const body = decode ? decode(reply.rawPayload) : reply.rawPayload;
        assert.deepEqual(body, plain, `${url} ${accepted}`);
        if (encoding) assert.ok(reply.rawPayload.length < plain.length / 2);
        if (url.startsWith('/chat')) assert.equal(reply.headers['cache-control'], 'no-store');
      }
    }
  });
});

describe('compressed at build time', () => {
  test('a text file with compressed copies beside it is sent as those copies are', async () => {
    // These files are added while the app is already running, so they have to be found when the
    // request comes in.
    const name = `_expo/static/js/web/built-${HASH}.js`;
    const plain = Buffer.from(`console.log(${JSON.stringify('ب'.repeat(4000))});`);
    // Made with other settings than the server's own, so a copy compressed anew would differ.
    const copies: Record<string, Buffer> = {
      br: zlib.brotliCompressSync(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 1 } }),
      gzip: zlib.gzipSync(plain, { level: 1 }),
    };
    fs.writeFileSync(path.join(web, name), plain);
    fs.writeFileSync(path.join(web, `${name}.br`), copies.br as Buffer);
    // The suffix is .gz although the encoding is called gzip.
    fs.writeFileSync(path.join(web, `${name}.gz`), copies.gzip as Buffer);
    const cases: [string, string][] = [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['identity', ''],
    ];
    for (const [accepted, encoding] of cases) {
      const reply = await get(`/${name}`, { 'accept-encoding': accepted });
      assert.equal(reply.statusCode, 200, accepted);
      assert.equal(reply.headers['content-encoding'], encoding || undefined, accepted);
      // The raw bytes are compared without decoding, which tells the ready-made copy from one with
      // the same content compressed on the way out.
      assert.deepEqual(reply.rawPayload, encoding ? copies[encoding] : plain, accepted);
      // The media type must be that of the script, not of a compressed archive.
      assert.match(String(reply.headers['content-type']), /javascript/, accepted);
      assert.equal(reply.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(reply.headers.vary), /accept-encoding/i, accepted);
    }
  });
});

describe('caching', () => {
  test('hashed files are immutable for a year; the page and unhashed files revalidate', async () => {
    const html = { accept: 'text/html' };
    // no-cache lets the browser keep a copy but makes it ask before using it again, so names that
    // stay the same over time pick up new content. The long path matches no file and still has to
    // give 200 to a client that accepts HTML.
    const cases: [string, string][] = [
      [SCRIPT, 'public, max-age=31536000, immutable'],
      [LOGO, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/some/page/of/the/app', 'no-cache'],
      ['/favicon.ico', 'no-cache'],
      ['/assets/unhashed/readme.txt', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await get(url, html);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  test('the web app manifest is served with its media type under either name', async () => {
    for (const url of ['/manifest.webmanifest', '/manifest.json']) {
      const reply = await get(url);
      assert.equal(reply.statusCode, 200, url);
      assert.match(String(reply.headers['content-type']), /^application\/manifest\+json/, url);
      assert.match(String(reply.headers['cache-control']), /^public, max-age=\d+$/, url);
      // If the header held no number, this would compare NaN, which is never <= 3600, so the check
      // fails instead of passing by accident. The longest time allowed is one hour.
      assert.ok(Number(/max-age=(\d+)/.exec(String(reply.headers['cache-control']))?.[1]) <= 3600);
      assert.deepEqual(reply.json(), JSON.parse(MANIFEST));
    }
  });
});

describe('security headers', () => {
  test('the page may run only its own scripts and may not be framed', async () => {
    const page = await get('/', { accept: 'text/html' });
    const csp = String(page.headers['content-security-policy']);
    // The space after the name keeps script-src from matching a longer name such as
    // script-src-elem. A missing directive gives undefined, which fails the checks below.
    const directive = (name: string) =>
      csp
        .split(';')
        .map((part) => part.trim())
        .find((part) => part.startsWith(`${name} `));
    assert.equal(directive('script-src'), "script-src 'self'");
    assert.equal(directive('frame-ancestors'), "frame-ancestors 'none'");
    assert.equal(directive('object-src'), "object-src 'none'");
    assert.match(directive('style-src') ?? '', /'unsafe-inline'/);
    // Both sources are required, in either order.
    assert.match(directive('img-src') ?? '', /blob:.*data:|data:.*blob:/);
    assert.match(directive('media-src') ?? '', /blob:/);
    // That directive makes browsers fetch the page's files over HTTPS, which would break it where
    // the server is reached by plain HTTP.
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    assert.equal(page.headers['x-frame-options'], 'DENY');
  });

  test('every reply says nosniff; replies with a token, number or conversation are never stored', async () => {
    // The sign-in is done step by step here because the verify reply, which carries the token, is
    // itself one of the replies to examine.
    const requested = await t.app.inject({
      method: 'POST',
      url: '/auth/request-otp',
      payload: { phone_number: '09121231234', grade: 'دهم', subject: 'ریاضی', age_confirmed: true },
    });
    const verify = await t.app.inject({
      method: 'POST',
      url: '/auth/verify-otp',
      payload: {
        phone_number: '09121231234',
        code: t.sms.lastCode('09121231234'),
        request_id: requested.json().request_id,
        grade: 'دهم',
        subject: 'ریاضی',
      },
    });
    const token: string = verify.json().access_token;
    const { conversation_id } = (await ask(t, token, 'مشتق')).json();
    // Refusals are in the list on purpose: an unknown conversation and a request without a token
    // must carry the same headers as the replies that succeed.
    const apiReplies = [
      verify,
      await get('/auth/me', bearer(token)),
      await get('/chat/conversations', bearer(token)),
      await get(`/chat/conversations/${conversation_id}`, bearer(token)),
      await get('/chat/conversations/999', bearer(token)),
      await get('/auth/me'),
      await get('/health'),
    ];
    for (const reply of apiReplies) {
      assert.equal(reply.headers['cache-control'], 'no-store', reply.body.slice(0, 40));
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
    }
    // The last path names no file, so the header is checked on that reply as well.
    for (const url of ['/', SCRIPT, LOGO, '/missing.js']) {
      assert.equal((await get(url)).headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('replies vary by Origin, and the allowed origin may read the paging and retry headers', async () => {
    // Vary must be there even with no Origin or a foreign one. Otherwise a cache could keep that
    // reply and give it to the allowed origin without the headers it needs.
    for (const headers of [{}, { origin: 'http://evil.example' }] as Record<string, string>[]) {
      assert.match(String((await get('/health', headers)).headers.vary), /Origin/);
    }
    const allowed = await get('/health', { origin: 'http://localhost:8081' });
    assert.match(String(allowed.headers.vary), /Origin/);
    // Browsers hide most headers from scripts of another origin unless they are listed here.
    // Header names ignore case, hence the lowercasing before the match.
    const exposed = String(allowed.headers['access-control-expose-headers']).toLowerCase();
    assert.match(exposed, /x-next-cursor/);
    assert.match(exposed, /retry-after/);
  });
});
