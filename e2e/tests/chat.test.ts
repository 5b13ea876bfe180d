// The chat screen in a real browser against the real server and its stand-in model: a typed
// question answered from the textbooks, a photo picked through the file chooser (scaled and
// compressed before it goes), and a spoken question from Chromium's stand-in microphone,
// transcribed, answered and played. Once on a phone-sized window and once on a desktop-sized
// one, with screenshots, and with the controls' sides checked: right to left.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { answerReply, askForPlainReplies } from '../support/answer_reply.ts';
import { FAKE_TRANSCRIPT } from '../support/fake_answers.ts';
import { launchBrowser } from '../support/browser.ts';
import { boxOf, rightEdge, type Box } from '../support/boxes.ts';
import { solidPng as png } from '../support/png_image.ts';
import { installProbes, playbacks, uploads, type UploadedPart } from '../support/page_probes.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin } from '../support/settings.ts';
import { signIn, type Student } from '../support/signed_in.ts';

/**
 * Locators and wait conditions are built from these strings, so each must follow the screen's
 * wording. `hint` is the label by which the input field is found, and signIn waits for it as the
 * sign that the chat screen is open.
 */
const TEXT = {
  hint: 'سوالت را بپرس، عکس بگیر یا روی میکروفون بزن...',
  busy: 'Tavik داره کتاب درسی رو ورق می‌زنه... 📚',
  menu: 'منو',
  addImage: 'افزودن تصویر',
  record: 'ضبط صدا',
  stop: 'توقف ضبط',
  send: 'ارسال',
  removeImage: 'حذف تصویر',
  gallery: 'گالری',
  camera: 'دوربین',
  pending: 'تصویر آماده ارسال است',
  voicePlaceholder: '🎤 پیام صوتی',
  sources: 'منابع',
};

/**
 * One window size that the whole suite is repeated in. `name` appears in the suite's title and in
 * the path of its screenshot folder, so two layouts need different names.
 */
interface Layout {
  name: string;
  viewport: { width: number; height: number };
  /** Phone numbers of this layout's students, one per test. */
  phones: { text: string; photo: string; voice: string };
}

/**
 * The six phone numbers are all different, so each test signs in as its own student and does not
 * meet a conversation another test left. The outbox is also counted per number, so one test's code
 * is not taken for another's.
 */
const LAYOUTS: Layout[] = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    phones: { text: '09120000101', photo: '09120000102', voice: '09120000103' },
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    phones: { text: '09120000111', photo: '09120000112', voice: '09120000113' },
  },
];

const student = (phone: string): Student => ({ phone, subject: 'ریاضی', grade: 'دوازدهم' });

const centreX = (box: Box) => box.x + box.width / 2;

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with the two-byte start-of-image marker, which has no length field. That is why
  // the walk below starts at offset 2, on the first real segment.
  assert.equal(bytes.readUInt16BE(0), 0xffd8, 'the upload is not a JPEG');
  for (let at = 2; at < bytes.length;) {
    const marker = bytes.readUInt16BE(at);
    // Start-of-frame markers are 0xffc0 to 0xffc3 here; 0xffc4 is a Huffman table and must stay
    // outside the range. After the marker come a two-byte length and a one-byte precision, which
    // puts the height at offset 5 and the width at offset 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's two, hence the extra 2. A
    // segment at offset 2 with length 16 ends at 20, where the next marker is read.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no frame in the JPEG');
}

/** The element lies inside the box of the message bubble that holds it. */
async function assertWithinBubble(page: Page, element: Locator): Promise<void> {
  const inner = await boxOf(element);
  // The bubble is found from its content: of the elements whose test id starts with "bubble-", the
  // one that contains `element`.
  const bubble = await boxOf(page.locator('[data-testid^="bubble-"]').filter({ has: element }));
  // Half a pixel is allowed on each side for fractional layout: with the bubble's left edge at
  // 100, an element starting at 99.5 passes and one at 99.4 fails.
  assert.ok(
    inner.x >= bubble.x - 0.5 &&
      rightEdge(inner) <= rightEdge(bubble) + 0.5 &&
      inner.y >= bubble.y - 0.5 &&
      inner.y + inner.height <= bubble.y + bubble.height + 0.5,
    'the element spills out of its bubble',
  );
}

/** The input bar, from the right: image button, microphone, field, send button. */
async function assertInputBarRightToLeft(page: Page): Promise<void> {
  // The microphone button changes its name while recording, so the pattern accepts either name.
  // This lets the same check run on an idle bar and in the middle of a recording.
  const order = [
    await boxOf(page.getByRole('button', { name: TEXT.addImage })),
    await boxOf(page.getByRole('button', { name: new RegExp(`${TEXT.record}|${TEXT.stop}`) })),
    await boxOf(page.getByLabel(TEXT.hint)),
    await boxOf(page.getByRole('button', { name: TEXT.send })),
  ].map(centreX);
  // Listed from the right, the centres must strictly fall. Centres of 360, 310, 180 and 30 pass;
  // two equal centres fail, as they would mean controls stacked on one another.
  for (let i = 1; i < order.length; i++) {
    assert.ok((order[i - 1] ?? 0) > (order[i] ?? 0), `input bar item ${i} is not left of ${i - 1}`);
  }
  const menu = await boxOf(page.getByRole('button', { name: TEXT.menu }));
  const logo = await boxOf(page.getByTestId('brand-logo'));
  const width = page.viewportSize()?.width ?? 0;
  // The limit is measured from the window's right edge: the button's centre must lie beyond 330 on
  // the 390-pixel window and beyond 1220 on the 1280-pixel one.
  assert.ok(centreX(menu) > width - 60, 'the menu button is not at the right edge');
  assert.ok(centreX(logo) < centreX(menu), 'the logo is not left of the menu button');
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.equal(overflow, 0, 'the page scrolls sideways');
}

/**
 * Polls the uploads recorded by the page probes until one has this form field, since the request
 * may not have been made yet when the test gets here. With several uploads for one field, the
 * first in the list is returned.
 */
async function uploadOf(page: Page, field: string): Promise<UploadedPart> {
  const find = async () => (await uploads(page)).find((upload) => upload.field === field);
  await waitUntil(async () => (await find()) !== undefined);
  const part = await find();
  assert.ok(part, `no "${field}" upload`);
  return part;
}

/**
 * The condition is tested before the clock, so one that already holds returns at once, even with a
 * timeout of zero. After the deadline the assertion throws, which fails the test at this point
 * instead of leaving it to loop.
 */
async function waitUntil(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    assert.ok(Date.now() < deadline, 'gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every icon on the page has its path: the signed-in screens' come after the first script. */
async function assertIconsDrawn(page: Page): Promise<void> {
  // An icon without a path, or with a path that has no `d`, comes back with an empty string, so it
  // fails the length check below instead of dropping out of the list.
  const icons = await page.evaluate(() =>
    [...document.querySelectorAll('svg[data-testid^="icon-"]')].map((icon) => [
      icon.getAttribute('data-testid'),
      icon.querySelector('path')?.getAttribute('d') ?? '',
    ]),
  );
  // Without a minimum count, a page with no icons at all would pass, because the loop below would
  // have nothing to check.
  assert.ok(icons.length >= 3, `only ${icons.length} icons on the page`);
  for (const [name, d] of icons) assert.ok(d && d.length > 10, `${name} has no path`);
}

/**
 * `failures` is the same array that openChat's listener keeps filling, so errors thrown up to this
 * call count. Call it at the end of a test, before the context is closed.
 */
async function assertNoMessageBar(page: Page, failures: string[]): Promise<void> {
  assert.deepEqual(failures, [], 'the page reported errors');
  // The bar is recognised by its computed background alone, which browsers report in this rgb()
  // form whatever notation the style used. The string has to change together with the bar's
  // colour.
  const bar = await page.evaluate(() =>
    [...document.querySelectorAll('div')].some(
      (element) => getComputedStyle(element).backgroundColor === 'rgb(251, 113, 133)',
    ),
  );
  assert.equal(bar, false, 'the message bar is showing a failure');
}

for (const layout of LAYOUTS) {
  describe(`chat on a ${layout.name} window`, () => {
    // One browser serves all three tests of a layout; openChat gives each test its own context, so
    // cookies and storage are not shared between students.
    let browser: Browser;
    let shotDir: string;

    before(async () => {
      browser = await launchBrowser({ fakeMicrophone: true });
      shotDir = await freshScreenshotFolder(path.join('chat', layout.name));
    });
    after(async () => {
      await browser.close();
    });

    // Gives a signed-in chat page in a new context. The microphone permission, the error listener
    // and the probes are set up before signIn, because signIn makes the first navigation and they
    // have to be in place when the app loads. The caller closes the returned context.
    async function openChat(phone: string) {
      const context = await browser.newContext({ viewport: layout.viewport, locale: 'fa-IR' });
      await context.grantPermissions(['microphone']);
      const page = await context.newPage();
      const failures: string[] = [];
      page.on('pageerror', (error) => failures.push(error.message));
      await installProbes(page);
      await signIn(page, student(phone), TEXT.hint);
      const shoot = (name: string) =>
        page.screenshot({ path: path.join(shotDir, `${name}.png`), fullPage: false });
      return { context, page, failures, shoot };
    }

    test('a typed question is answered from the textbooks', async () => {
      const { context, page, failures, shoot } = await openChat(layout.phones.text);
      await shoot('1-new-chat');
      await assertInputBarRightToLeft(page);
      await assertIconsDrawn(page);

      await page.getByLabel(TEXT.hint).fill('مشتق x² چیست؟');
      // The question is held back until the waiting screen has been looked at.
      let looked: () => void = () => undefined;
      // A promise's executor runs at once, so `looked` already holds the resolver when this line
      // ends. Calling it later lets the held question go on.
      const lookedAt = new Promise<void>((resolve) => (looked = resolve));
      await askForPlainReplies(page, '/chat', lookedAt);
      // The wait is registered before Enter is pressed, so that a quick reply cannot slip past.
      // Matching the end of the address keeps /chat/voice and /chat/with-image from counting as
      // this reply.
      const replied = page.waitForResponse((reply) => reply.url().endsWith('/chat'));
      await page.getByLabel(TEXT.hint).press('Enter');
      await page.getByTestId('chat-busy-row').getByText(TEXT.busy).waitFor();
      for (const name of [TEXT.send, TEXT.addImage, TEXT.record]) {
        assert.equal(await page.getByRole('button', { name }).isDisabled(), true, name);
      }
      await shoot('2-waiting');
      // Released only after the busy text, the disabled buttons and the screenshot are done; any
      // earlier and the answer could replace the waiting screen while it is being checked.
      looked();
      const reply = (await answerReply(await replied)) as {
        sources: { source: string }[];
        answer: string;
      };
      assert.ok(reply.sources.length > 0, 'the backend found no textbook source');

      await page.getByText('این پاسخ', { exact: false }).first().waitFor();
      await page.getByTestId('chat-busy-row').getByText(TEXT.busy).waitFor({ state: 'detached' });
      assert.equal(await page.getByLabel(TEXT.hint).inputValue(), '');
      await page.getByText('مشتق x² چیست؟').waitFor();
      // Under the answer: the sources heading and one card per excerpt, each naming its book.
      await page.getByText(TEXT.sources, { exact: true }).waitFor();
      const cards = page.getByTestId('source-card');
      // The cards are compared with the reply the page itself received, not with a fixed number,
      // so the test holds for however many excerpts the server finds. The loop relies on cards and
      // sources being in the same order.
      assert.equal(await cards.count(), reply.sources.length);
      for (const [index, chunk] of reply.sources.entries()) {
        const shown = await cards.nth(index).innerText();
        assert.ok(shown.includes(chunk.source), `card ${index} does not name ${chunk.source}`);
      }
      await assertWithinBubble(page, cards.first());
      await shoot('3-answered');
      await assertInputBarRightToLeft(page);
      await assertNoMessageBar(page, failures);
      await context.close();
    });

    test('a photo from the file chooser goes scaled, as a JPEG, with the question', async () => {
      const { context, page, failures, shoot } = await openChat(layout.phones.photo);
      await page.getByRole('button', { name: TEXT.addImage }).click();
      await page.getByRole('button', { name: TEXT.gallery }).waitFor();
      await page.waitForTimeout(400);
      await shoot('4-photo-sheet');
      const camera = await boxOf(page.getByRole('button', { name: TEXT.camera }));
      const gallery = await boxOf(page.getByRole('button', { name: TEXT.gallery }));
      assert.ok(camera.y < gallery.y, 'the camera row is not first');

      // The chooser event fires during the click, so the wait for it must exist beforehand;
      // awaiting it first would hang, since the click would never come.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: TEXT.gallery }).click();
      // The picture is deliberately larger than the size expected of the upload, so that an
      // unscaled one is told apart by its dimensions.
      await (
        await chooser
      ).setFiles({ name: 'exercise.png', mimeType: 'image/png', buffer: png(2400, 1600) });
      await page.getByText(TEXT.pending).waitFor();
      await shoot('5-photo-pending');
      const thumbnail = await boxOf(page.getByText(TEXT.pending));
      const close = await boxOf(page.getByRole('button', { name: TEXT.removeImage }));
      assert.ok(centreX(close) < centreX(thumbnail), 'the close button is not at the left');

      await askForPlainReplies(page, '/chat/with-image');
      const answered = page.waitForResponse((reply) => reply.url().endsWith('/chat/with-image'));
      await page.getByLabel(TEXT.hint).fill('این تمرین را حل کن');
      await page.getByRole('button', { name: TEXT.send }).click();
      await page.getByText(TEXT.pending).waitFor({ state: 'detached' });
      const image = await uploadOf(page, 'image');
      assert.equal(image.type, 'image/jpeg');
      // 2400 by 1600 shrinks by 1920 / 2400 = 0.8, giving 1920 by 1280: the longer side is brought
      // to 1920 and the proportions are kept.
      assert.deepEqual(jpegSize(Buffer.from(image.base64, 'base64')), {
        width: 1920,
        height: 1280,
      });

      // The id from the reply is what lets the test open this same conversation again by its
      // address.
      const { conversation_id: id } = (await answerReply(await answered)) as {
        conversation_id: number;
      };
      await page.getByTestId('chat-busy-row').getByText(TEXT.busy).waitFor({ state: 'detached' });
      await page.getByText('این تمرین را حل کن').waitFor();

      // Reopened from the backend, the question keeps its photo as a path on the backend.
      const stored = page.waitForResponse(
        (reply) => new URL(reply.url()).pathname === `/chat/conversations/${id}`,
      );
      // A full navigation discards what the page held in memory, so the photo seen afterwards
      // cannot be the local copy that was picked. The wait for the history response is already
      // registered, as this load triggers it.
      await page.goto(`${appOrigin()}/?conversation=${id}`);
      const history = (await (await stored).json()) as { messages: { image_url?: string }[] };
      assert.match(history.messages[0]?.image_url ?? '', /^\/images\//);
      await page.getByText('این تمرین را حل کن').waitFor();
      await page.getByTestId('chat-busy-row').getByText(TEXT.busy).waitFor({ state: 'detached' });
      // The stored photo is fetched with the student's token and drawn inside the question's
      // bubble, above its text.
      const picture = page.getByTestId('message-image');
      await picture.waitFor();
      // `complete` is also true for an image that failed to load, so a natural width above zero is
      // needed to show that the picture was really decoded.
      await page.waitForFunction(() =>
        [...document.querySelectorAll('[data-testid="message-image"] img')].some(
          (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
        ),
      );
      await assertWithinBubble(page, picture);
      const pictureBox = await boxOf(picture);
      assert.ok(pictureBox.height > 40, 'the photo is drawn as a sliver');
      assert.ok(
        pictureBox.y < (await boxOf(page.getByText('این تمرین را حل کن'))).y,
        'the photo is not above the question',
      );
      await shoot('6-photo-answered');
      await assertNoMessageBar(page, failures);
      await context.close();
    });

    test('a spoken question is transcribed, answered and played', async () => {
      const { context, page, failures, shoot } = await openChat(layout.phones.voice);
      await page.getByRole('button', { name: TEXT.record }).click();
      await page.getByRole('button', { name: TEXT.stop }).waitFor();
      // Leaves the recorder running for a second and a half so that there is sound to upload when
      // it is stopped.
      await page.waitForTimeout(1500);
      await shoot('7-recording');
      await assertInputBarRightToLeft(page);

      await askForPlainReplies(page, '/chat/voice');
      // Pressing stop also sends the recording, with no separate press of the send button, so the
      // response wait has to be registered before that click.
      const replied = page.waitForResponse((reply) => reply.url().endsWith('/chat/voice'));
      await page.getByRole('button', { name: TEXT.stop }).click();
      await page.getByText(TEXT.voicePlaceholder).waitFor();
      // The recorder writes WebM here: the upload says so in its name and type.
      const audio = await uploadOf(page, 'audio');
      assert.match(audio.fileName, /^tavik_voice_\d+\.webm$/);
      assert.equal(audio.type, 'audio/webm');
      // WebM files are EBML documents, which begin with these four bytes. This checks the content
      // itself, where the two lines above check only what the upload claims to be.
      assert.equal(Buffer.from(audio.base64, 'base64').readUInt32BE(0), 0x1a45dfa3);
      const reply = (await answerReply(await replied)) as { audio_base64: string };
      assert.ok(reply.audio_base64.length > 0, 'the backend sent no spoken answer');

      await page.getByText(FAKE_TRANSCRIPT).first().waitFor();
      const answerPlayed = async () => (await playbacks(page)).at(-1);
      // Starting playback is asynchronous, so the newest entry may still be pending; the outcome
      // is judged once it has settled.
      await waitUntil(async () => (await answerPlayed())?.outcome !== 'pending');
      const played = await answerPlayed();
      assert.equal(played?.outcome, 'playing');
      // A blob: address shows that the sound played from data held in the page, not from a file
      // address on the server.
      assert.match(played?.src ?? '', /^blob:/);
      await shoot('8-voice-answered');
      await assertNoMessageBar(page, failures);
      await context.close();
    });
  });
}
