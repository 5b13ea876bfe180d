// A student's whole sign-in journey in a real browser, against the built web app and the real
// server: the right-to-left card, a code from the server's SMS outbox, a session that survives
// a reload, and the sign-out back to the first step. Once on a phone-sized window and once on a
// desktop-sized one, with a screenshot of every step; on the phone by keyboard. Along the way:
// what the browser's accessibility tree holds, where the keyboard's focus goes and how it is
// drawn, the size of the touch targets and the contrast of the texts. The server listens on a
// free port, not the default one, and the page must talk to it without being told.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from '../support/browser.ts';
import { boxOf, rightEdge, textBoxOf, type Box } from '../support/boxes.ts';
import { menuSettled } from '../support/menus.ts';
import { freshScreenshotFolder } from '../support/screenshots.ts';
import { appOrigin, serverDataDir } from '../support/settings.ts';
import { latestCode, messageCount } from '../support/sms_outbox.ts';

/**
 * Most lookups with these strings match substrings, so a field is found by its label alone even
 * when its accessible name also carries a value. The Persian digits and the zero-width joiners are
 * part of the match and have to be kept exactly.
 */
const TEXT = {
  tagline: 'معلم هوشمند نسل Z — ساخته‌شده برای نسلی که عجیب و هیولا و خاصه 🦖',
  phoneLabel: 'شماره موبایل',
  subjectLabel: 'رشته تحصیلی',
  gradeLabel: 'پایه تحصیلی',
  ageConfirmation: 'حداقل ۱۶ سال دارم و با شرایط استفاده موافقم.',
  codeLabel: 'کد پیامک‌شده',
  requestCode: 'دریافت کد ورود',
  verifyAndSignIn: 'تأیید و ورود',
  codeSent: 'کد ورود برای شما ارسال شد.',
  ageRequired: 'برای استفاده باید حداقل ۱۶ سال داشته باشی.',
  changeNumber: 'تغییر شماره',
  closeMenu: 'بستن فهرست',
  signOut: 'خروج',
  /** The chat's button that opens the drawer, where the profile line and the sign-out sit. */
  menu: 'منو',
};

/** The signed-in frame's drawer, whose header names the profile's field and grade. */
const drawer = (page: Page) => page.getByTestId('side-drawer-panel');

/** A selector's accessible name: its label and its current value. */
const selectorName = (label: string, value: string) => `${label}، ${value}`;

/**
 * Hex, because it is only handed to `contrast`, which parses it; `ACCENT` is written as `rgb(...)`
 * because it is compared as a string with computed styles, which the browser reports in that form.
 */
const CARD_COLOUR = '#151D33';
const ACCENT = 'rgb(34, 211, 238)';

interface Journey {
  name: string;
  viewport: { width: number; height: number };
  /**
   * Differs between the journeys, so that the outbox counts of one are not changed by the messages
   * of the other.
   */
  phone: string;
  subject: string;
  grade: string;
  /** Tick the box with Space and submit with Enter instead of the mouse. */
  useKeyboard: boolean;
}

/**
 * Both journeys pick a subject and a grade other than the form's first values («ریاضی» and «دهم»).
 * Otherwise the check after signing out could not tell a reset form from one that kept its
 * choices.
 */
const JOURNEYS: Journey[] = [
  {
    name: 'phone',
    viewport: { width: 390, height: 844 },
    phone: '09120000001',
    subject: 'تجربی',
    grade: 'کنکوریا',
    useKeyboard: true,
  },
  {
    name: 'desktop',
    viewport: { width: 1280, height: 800 },
    phone: '09120000002',
    subject: 'انسانی',
    grade: 'یازدهم',
    useKeyboard: false,
  },
];

/** The sign-in card: the nearest box around the product name that also holds the main button. */
async function cardBox(page: Page): Promise<Box> {
  // The filters match every `div` that encloses both the name and the button, out to the page's
  // root. Document order lists outer elements first, so `last()` is the innermost one. It depends
  // on the first step's button and finds nothing once the code step has replaced it.
  const card = page
    .locator('div')
    .filter({ has: page.getByText('Tavik', { exact: true }) })
    .filter({ has: page.getByRole('button', { name: TEXT.requestCode }) })
    .last();
  return boxOf(card);
}

async function assertNothingSpillsSideways(page: Page): Promise<void> {
  // `scrollWidth` is never smaller than `clientWidth`, so the difference is zero exactly when
  // nothing sticks out.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
  );
  assert.equal(overflow, 0, 'the page scrolls sideways');
}

async function assertRightToLeftCard(page: Page, journey: Journey): Promise<void> {
  // The attribute is read on the root and the computed value on the body, which also proves that
  // the direction is inherited and not overridden in between.
  const documentDirection = await page.evaluate(() => ({
    attribute: document.documentElement.dir,
    computed: getComputedStyle(document.body).direction,
  }));
  assert.deepEqual(documentDirection, { attribute: 'rtl', computed: 'rtl' });

  const persianFontLoaded = await page.evaluate(() =>
    [...document.fonts].some(
      (font) => font.family.includes('Vazirmatn') && font.status === 'loaded',
    ),
  );
  assert.ok(persianFontLoaded, 'the Persian typeface is not loaded');

  const tagline = page.getByText('معلم هوشمند نسل Z', { exact: false });
  assert.equal(await tagline.evaluate((el) => getComputedStyle(el).direction), 'rtl');

  const card = await cardBox(page);
  const { width } = journey.viewport;
  // Worked on the phone: a card 350 wide at x = 20 has its centre at 195, half of 390. On the
  // desktop the window would leave far more room, so there it is the 460 limit that matters.
  assert.ok(card.width <= 460, `the card is ${card.width} wide`);
  assert.ok(Math.abs(card.x + card.width / 2 - width / 2) <= 2, 'the card is not centred');
  // Half a pixel is allowed for fractional layout positions.
  assert.ok(card.x >= 20 - 0.5, 'the card leaves no margin');

  // Start edge is the right edge: the logo, the labels, the box and the texts hug it.
  const logo = await boxOf(page.getByTestId('brand-logo'));
  const name = await boxOf(page.getByText('Tavik', { exact: true }));
  assert.ok(logo.x > name.x, 'the logo is not right of the product name');
  const inner = rightEdge(card) - 22 - 1;
  assert.ok(Math.abs(rightEdge(logo) - inner) <= 2, 'the header does not start at the right');

  // The number is an input found by its label; the two selectors are buttons whose accessible
  // names begin with theirs.
  const fields: [string, Locator][] = [
    [TEXT.phoneLabel, page.getByLabel(TEXT.phoneLabel)],
    [TEXT.subjectLabel, page.getByRole('button', { name: TEXT.subjectLabel })],
    [TEXT.gradeLabel, page.getByRole('button', { name: TEXT.gradeLabel })],
  ];
  for (const [label, field] of fields) {
    const labelText = await textBoxOf(page.getByText(label, { exact: true }));
    const fieldBox = await boxOf(field);
    // With the card's right edge at 370, the label's text must end strictly between 324 and 348.
    const gap = rightEdge(card) - 22 - rightEdge(labelText);
    assert.ok(gap > 0 && gap < 24, `the label "${label}" does not start at the right (${gap})`);
    // The text's left end must lie in the right half of the field, so a label that is centred, or
    // that runs across most of the field, fails even if its right end is in place.
    assert.ok(
      labelText.x > fieldBox.x + fieldBox.width / 2,
      `the label "${label}" is long or left`,
    );
  }

  const row = page.getByRole('checkbox', { name: TEXT.ageConfirmation });
  // The drawn box: the row itself is the one checkbox.
  const box = await boxOf(row.locator('svg'));
  const rowText = await textBoxOf(page.getByText(TEXT.ageConfirmation, { exact: true }));
  // The text has to end where the drawn box begins, give or take a pixel; the next check then ties
  // the box itself to the card's right side.
  assert.ok(rightEdge(rowText) <= box.x + 1, 'the box is not right of its text');
  assert.ok(rightEdge(box) > inner - 12, 'the checkbox row does not start at the right');

  await assertNothingSpillsSideways(page);
}

/**
 * Checks just the attributes it is given. A missing one reads as null and fails. The field must
 * already be on screen, so the code field can be checked only after a code was requested.
 */
async function assertInputHints(page: Page, label: string, expected: Record<string, string>) {
  const field = page.getByLabel(label);
  for (const [attribute, value] of Object.entries(expected)) {
    assert.equal(await field.getAttribute(attribute), value, `${label}: ${attribute}`);
  }
}

/**
 * Opens a selector's menu, checks it lies on the raised surface under its field with the
 * current value checked and a Persian close control, picks `item`.
 */
async function choose(
  page: Page,
  selectorLabel: string,
  item: string,
  whileOpen?: () => Promise<unknown>,
): Promise<void> {
  // Locators are resolved anew at each use, and this one matches the label alone, so it goes on
  // finding the button whatever value its name carries.
  const selector = page.getByRole('button', { name: selectorLabel });
  // Cuts off the label and the two characters «، » after it: for «رشته تحصیلی، ریاضی» that is 11 +
  // 2 characters, leaving «ریاضی». It is read before the menu opens, to be compared with the
  // checked choice below.
  const current = (await selector.getAttribute('aria-label'))?.slice(selectorLabel.length + 2);
  await selector.click();
  // Exact, because one grade's name can be the tail of another's: «یازدهم» ends in «دهم».
  const option = page.getByRole('radio', { name: item, exact: true });
  await menuSettled(page, option);
  // A computed background belongs to the element alone and is transparent where none is set, so
  // this climbs from the group to the first ancestor that paints one. If none does, the null fails
  // the comparison.
  const background = await page.getByRole('radiogroup').evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  assert.equal(background, 'rgb(28, 39, 66)', 'the menu is not on the raised surface');
  const checked = page.getByRole('radio', { checked: true });
  assert.equal(await checked.count(), 1, 'the menu checks more or less than one choice');
  assert.equal(await checked.getAttribute('aria-label'), current, 'the menu checks another choice');
  assert.equal(await page.getByRole('button', { name: TEXT.closeMenu, exact: true }).count(), 1);
  // Matches in any letter case, so a default English close control next to the Persian one is
  // caught too.
  assert.equal(await page.getByRole('button', { name: /close/i }).count(), 0);
  const field = await boxOf(selector);
  const menuItem = await boxOf(option);
  // Only the horizontal extent is compared: the choice must lie within the field's left and right
  // edges, with a pixel of tolerance.
  assert.ok(
    menuItem.x >= field.x - 1 && rightEdge(menuItem) <= rightEdge(field) + 1,
    'the menu does not line up with its field',
  );
  // Runs while the menu is open and before the choice is made; awaiting it keeps a screenshot from
  // catching the menu half closed.
  await whileOpen?.();
  await option.click();
  // Waits until the choices have left the document. Otherwise the next call could count this
  // menu's checked choice along with its own.
  await page.getByRole('radio').first().waitFor({ state: 'detached' });
  const chosen = page.getByRole('button', { name: selectorName(selectorLabel, item), exact: true });
  assert.equal(await chosen.count(), 1, `${selectorLabel} is not named with "${item}"`);
}

/** WCAG's contrast ratio of a computed colour against a hex one. */
function contrast(rgb: string, hex: string): number {
  // Turns either notation into three numbers from 0 to 255: `#151D33` becomes 21, 29, 51. From an
  // `rgb(...)` or `rgba(...)` text the first three numbers are taken and an alpha value is
  // ignored.
  const channels = (text: string) =>
    text.startsWith('#')
      ? [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16))
      : (text.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  const luminance = (text: string) => {
    const [r = 0, g = 0, b = 0] = channels(text).map((value) => {
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light and not of the
      // stored channel values.
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1. The card's colour has a luminance of about 0.013, which gives white text about
  // 16.7:1.
  const [light, dark] = [luminance(rgb), luminance(hex)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** The colour the glyphs of a control's label are drawn in. */
async function labelColour(locator: Locator): Promise<string> {
  // Follows first children down to the innermost element, then climbs to the nearest one with a
  // `dir` attribute and reads its colour there; without such an element the innermost one counts.
  // Text that sits outside this first branch is not looked at.
  return locator.evaluate((element) => {
    let deepest: Element = element;
    while (deepest.firstElementChild) deepest = deepest.firstElementChild;
    return getComputedStyle(deepest.closest('[dir]') ?? deepest).color;
  });
}

async function assertReadable(locator: Locator, name: string): Promise<void> {
  // The background is taken to be the card's colour and is not measured, so this holds only for
  // controls drawn directly on the card. Against that colour a text needs a luminance of roughly
  // 0.23 to reach 4.5.
  const ratio = contrast(await labelColour(locator), CARD_COLOUR);
  assert.ok(ratio >= 4.5, `${name} has a contrast of ${ratio.toFixed(2)}:1 on the card`);
}

async function assertTouchTarget(locator: Locator, name: string): Promise<void> {
  const box = await boxOf(locator);
  assert.ok(box.width >= 44 && box.height >= 44, `${name} is ${box.width} × ${box.height}`);
}

/**
 * Answers for the moment it is asked: it waits for the element to exist but not for the focus to
 * arrive, so callers first wait for whatever moves the focus.
 */
const isFocused = (locator: Locator) =>
  locator.evaluate((element) => element === document.activeElement);

/** How the focused element is outlined: the browser's own ring must not show on a field. */
const outlineOf = (locator: Locator) =>
  locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { width: style.outlineWidth, style: style.outlineStyle, colour: style.outlineColor };
  });

/** The border colour of a field's own frame, around its input or inside its button. */
const frameBorderOf = (locator: Locator) =>
  locator.evaluate((element) => {
    // An input lies inside its frame while a selector's button contains it, hence one search
    // upwards and one downwards. Without a frame the result is null, which no expected colour
    // equals. The top border stands for all four sides.
    const frame =
      element.closest('[data-testid="field-frame"]') ??
      element.querySelector('[data-testid="field-frame"]');
    return frame ? getComputedStyle(frame).borderTopColor : null;
  });

/**
 * The keyboard's focus on the first step: drawn once, as the cyan border of a field and as
 * the cyan ring of any other control, never as the browser's own outline.
 */
async function assertFocusIndication(page: Page): Promise<void> {
  // Walks the form in tab order: number, subject, grade, age box, main button. A new focusable
  // control between them would shift every later step.
  const phone = page.getByLabel(TEXT.phoneLabel);
  await phone.focus();
  assert.equal((await outlineOf(phone)).width, '0px', 'the browser outlines the number field');
  assert.equal(await frameBorderOf(phone), ACCENT, 'the focused number field is not cyan');
  const subject = page.getByRole('button', { name: TEXT.subjectLabel });
  await page.keyboard.press('Tab');
  assert.ok(await isFocused(subject), 'Tab does not reach the field of study');
  assert.equal((await outlineOf(subject)).width, '0px', 'the browser outlines the selector');
  assert.equal(await frameBorderOf(subject), ACCENT, 'the focused selector is not cyan');
  // Two presses, because the grade selector comes between the subject and the age box; its own
  // drawing is not checked.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const box = page.getByRole('checkbox', { name: TEXT.ageConfirmation });
  assert.ok(await isFocused(box), 'Tab does not reach the age box');
  assert.deepEqual(await outlineOf(box), { width: '2px', style: 'solid', colour: ACCENT });
  await page.keyboard.press('Tab');
  const button = page.getByRole('button', { name: TEXT.requestCode });
  assert.ok(await isFocused(button), 'Tab does not reach the main button');
  assert.deepEqual(await outlineOf(button), { width: '2px', style: 'solid', colour: ACCENT });
  // Leaves the focus on the age box instead of the main button.
  await page.keyboard.press('Shift+Tab');
}

/** What a screen reader finds on the first step, from Chromium's accessibility tree. */
async function assertAccessibilityTree(page: Page): Promise<void> {
  // The snapshot is one text with a line per node, and the fragments are searched as substrings,
  // so nesting depth and anything after the name do not matter. The two selectors are expected
  // with their first values, so this has to run before anything is chosen.
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of [
    '- heading "Tavik" [level=1]',
    `- textbox "${TEXT.phoneLabel}"`,
    `- button "${selectorName(TEXT.subjectLabel, 'ریاضی')}"`,
    `- button "${selectorName(TEXT.gradeLabel, 'دهم')}"`,
    `- checkbox "${TEXT.ageConfirmation}"`,
    `- button "${TEXT.requestCode}"`,
  ]) {
    assert.ok(tree.includes(line), `the accessibility tree lacks ${line}:\n${tree}`);
  }
  // The drop-down arrows are drawn for the eye only: no image, no private-use glyph.
  assert.doesNotMatch(tree, /img|[\uE000-\uF8FF]/u, `the tree holds a drawing:\n${tree}`);
  for (const label of [TEXT.subjectLabel, TEXT.gradeLabel]) {
    // Looks for drawings not marked `aria-hidden` themselves; a mark on a wrapper around the
    // drawing would not satisfy this.
    const visibleDrawings = page
      .getByRole('button', { name: label })
      .locator('svg:not([aria-hidden="true"])');
    assert.equal(await visibleDrawings.count(), 0, `${label} shows its arrow to screen readers`);
  }
}

/**
 * The field's label is used only on the keyboard path and the button's name only on the mouse
 * path; callers pass both so that the journey decides.
 */
async function submit(page: Page, journey: Journey, field: string, button: string) {
  if (journey.useKeyboard) {
    await page.getByLabel(field).press('Enter');
  } else {
    await page.getByRole('button', { name: button }).click();
  }
}

/**
 * Shared by all tests here. Each test opens its own context in this browser, so cookies and
 * storage do not leak from one to another.
 */
let browser: Browser;
let shotDir: string;

before(async () => {
  shotDir = await freshScreenshotFolder('sign_in');
  browser = await launchBrowser();
});

after(async () => {
  // The browser is still undefined if the set-up failed before or during the launch, hence the
  // optional call.
  await browser?.close();
});

// The loop only registers the tests; their bodies run after the `before` hook, which is why
// `browser` may be used inside them but not directly in the loop.
for (const journey of JOURNEYS) {
  describe(`signing in on a ${journey.name}-sized window`, () => {
    // The steps below share one page and build on one another: the number typed in the second is
    // sent in the third, and the code from the third is used in the fourth. Each is awaited to
    // keep that order.
    test('from the first step to the home shell and back', async (t) => {
      const context = await browser.newContext({ viewport: journey.viewport, locale: 'fa-IR' });
      const page = await context.newPage();
      const errors: string[] = [];
      // Errors thrown in the page are only collected here and asserted once the steps are done.
      // Both listeners are attached before the first navigation, so the initial load is covered.
      page.on('pageerror', (error) => errors.push(error.message));
      // The build names no backend: everything it fetches comes from the page's own origin.
      const foreign: string[] = [];
      page.on('request', (request) => {
        const url = request.url();
        // `data:` and `blob:` addresses are left out because they carry or refer to content the
        // page already has; a `data:` address also has no real origin and would always count as
        // foreign.
        if (!/^(data|blob):/.test(url) && new URL(url).origin !== appOrigin()) foreign.push(url);
      });
      // Counts across all steps of one journey, so the file names sort in the order taken: the
      // phone's first is `phone-01-sign-in.png`.
      let step = 0;
      const shoot = (name: string) =>
        page.screenshot({
          path: path.join(
            shotDir,
            `${journey.name}-${String(++step).padStart(2, '0')}-${name}.png`,
          ),
          fullPage: true,
        });

      try {
        await t.test('shows the right-to-left sign-in card', async () => {
          await page.goto(appOrigin());
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          // The boxes measured next depend on the glyph widths, so the typeface has to be in place
          // first.
          await page.evaluate(() => document.fonts.ready);
          await assertRightToLeftCard(page, journey);
          await page.getByText(TEXT.tagline, { exact: true }).waitFor();
          await assertInputHints(page, TEXT.phoneLabel, {
            autocomplete: 'tel',
            inputmode: 'tel',
          });
          await assertAccessibilityTree(page);
          await assertTouchTarget(page.getByRole('checkbox'), 'the age row');
          await shoot('sign-in');
          // Comes after the screenshot because it moves the focus, whose border or ring would
          // otherwise be in the picture.
          await assertFocusIndication(page);
        });

        await t.test('asks for the age box before sending anything', async () => {
          // Counts are compared with each other and not with zero, so messages already in the
          // outbox for this number do no harm.
          const before = await messageCount(serverDataDir(), journey.phone);
          // The only place where this journey types its number; the step that requests the code
          // relies on it still being there.
          await page.getByLabel(TEXT.phoneLabel).fill(journey.phone);
          await page.getByRole('button', { name: TEXT.requestCode }).click();
          await page.getByText(TEXT.ageRequired).waitFor();
          // Read after the refusal is on screen, so the press of the button has already been
          // handled.
          assert.equal(await messageCount(serverDataDir(), journey.phone), before);
          await shoot('age-required');
        });

        // Declared outside the steps because one of them reads the code and the next one types it.
        let code = '';
        await t.test('sends a code to the number', async () => {
          await choose(page, TEXT.subjectLabel, journey.subject, () => shoot('subject-menu'));
          await choose(page, TEXT.gradeLabel, journey.grade);
          const ageBox = page.getByRole('checkbox', { name: TEXT.ageConfirmation });
          if (journey.useKeyboard) {
            // Focus followed by Space toggles the box just as a click does, so it must be unticked
            // until here for the check below to hold.
            await ageBox.focus();
            await page.keyboard.press('Space');
          } else {
            await ageBox.click();
          }
          assert.equal(
            await page
              .getByRole('checkbox', { name: TEXT.ageConfirmation })
              .getAttribute('aria-checked'),
            'true',
          );
          await shoot('filled');
          // Taken right before submitting and passed to `latestCode` below, as the mark between
          // the messages that were there and the one this request causes.
          const sent = await messageCount(serverDataDir(), journey.phone);
          await submit(page, journey, TEXT.phoneLabel, TEXT.requestCode);
          await page.getByText(TEXT.codeSent).waitFor();
          // In JavaScript `\d` matches only the digits 0 to 9, so the countdown is expected in
          // those and not in Persian digits.
          await page.getByText(/ارسال مجدد تا \d+ ثانیه/).waitFor();
          assert.equal(await page.getByLabel(TEXT.phoneLabel).isEditable(), false);
          assert.ok(
            await isFocused(page.getByLabel(TEXT.codeLabel)),
            'the code field has no focus',
          );
          // The pattern leaves out the seconds, so the button is found whatever the countdown
          // shows.
          const resend = page.getByRole('button', { name: /ارسال مجدد/ });
          const changeNumber = page.getByRole('button', { name: TEXT.changeNumber });
          for (const [control, name] of [
            [resend, 'the countdown'],
            [changeNumber, TEXT.changeNumber],
          ] as const) {
            await assertTouchTarget(control, name);
            await assertReadable(control, name);
          }
          await assertInputHints(page, TEXT.codeLabel, {
            autocomplete: 'one-time-code',
            inputmode: 'numeric',
          });
          code = await latestCode(serverDataDir(), journey.phone, sent);
          await assertNothingSpillsSideways(page);
          await shoot('code-sent');
        });

        await t.test('signs in with the code from the SMS', async () => {
          await page.getByLabel(TEXT.codeLabel).fill(code);
          await submit(page, journey, TEXT.codeLabel, TEXT.verifyAndSignIn);
          await page.getByRole('button', { name: TEXT.menu }).click();
          // The field and grade are looked for inside the drawer, so the same words elsewhere on
          // the page cannot satisfy the wait.
          await drawer(page).getByText(`${journey.subject} • ${journey.grade}`).waitFor();
          await page.getByRole('button', { name: TEXT.signOut }).waitFor();
          await shoot('signed-in');
        });

        await t.test('is still signed in after a reload', async () => {
          await page.reload();
          // The reload starts the page afresh, so the drawer has to be opened again. It is then
          // left open, and the next step presses the sign-out in it directly.
          await page.getByRole('button', { name: TEXT.menu }).click();
          await drawer(page).getByText(`${journey.subject} • ${journey.grade}`).waitFor();
          await page.getByRole('button', { name: TEXT.signOut }).waitFor();
          await shoot('reloaded');
        });

        await t.test('signs out back to the first step with its first values', async () => {
          await page.getByRole('button', { name: TEXT.signOut }).click();
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          assert.equal(await page.getByLabel(TEXT.phoneLabel).inputValue(), '');
          assert.equal(await page.getByLabel(TEXT.phoneLabel).isEditable(), true);
          assert.equal(await page.getByLabel(TEXT.codeLabel).count(), 0);
          const firstValues: [string, string][] = [
            [TEXT.subjectLabel, 'ریاضی'],
            [TEXT.gradeLabel, 'دهم'],
          ];
          // The separator in the name matters: «دهم» alone would also be found in the desktop
          // journey's «یازدهم», but «، دهم» is not.
          for (const [label, first] of firstValues) {
            const selector = page.getByRole('button', { name: selectorName(label, first) });
            assert.equal(await selector.count(), 1, `${label} is not back on "${first}"`);
          }
          assert.equal(
            await page
              .getByRole('checkbox', { name: TEXT.ageConfirmation })
              .getAttribute('aria-checked'),
            'false',
          );
          await shoot('signed-out');

          // Shows that the session itself is gone and not just the view. `count()` does not wait,
          // so the first step must be on screen before the sign-out button's absence means
          // anything.
          await page.reload();
          await page.getByRole('button', { name: TEXT.requestCode }).waitFor();
          assert.equal(await page.getByRole('button', { name: TEXT.signOut }).count(), 0);
        });

        assert.deepEqual(errors, [], 'the page threw');
        assert.deepEqual(foreign, [], 'the page called another origin');
      } finally {
        // Runs on failure as well, so the browser does not keep this journey's page open while
        // later tests run.
        await context.close();
      }
    });
  });
}

describe('going back to change the number', () => {
  test('by keyboard, the focus goes to the code and back to the number', async () => {
    // Only the window size is borrowed from the phone journey; the number below is used by neither
    // journey, which keeps their outbox counts apart.
    const context = await browser.newContext({ viewport: JOURNEYS[0]!.viewport, locale: 'fa-IR' });
    const page = await context.newPage();
    try {
      await page.goto(appOrigin());
      const phone = page.getByLabel(TEXT.phoneLabel);
      await phone.fill('09120000003');
      // `fill` leaves the focus in the number field, so three presses pass the subject and the
      // grade and reach the age box. Space ticks it, one more Tab reaches the main button and
      // Enter presses it.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Space');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await page.getByText(TEXT.codeSent).waitFor();
      assert.ok(await isFocused(page.getByLabel(TEXT.codeLabel)), 'the code field has no focus');

      await page.keyboard.press('Tab');
      const changeNumber = page.getByRole('button', { name: TEXT.changeNumber });
      assert.ok(await isFocused(changeNumber), 'Tab does not reach the change-number button');
      assert.deepEqual(await outlineOf(changeNumber), {
        width: '2px',
        style: 'solid',
        colour: ACCENT,
      });
      await page.keyboard.press('Enter');
      // The focus is checked only once the code field has gone, since the check itself does not
      // wait.
      await page.getByLabel(TEXT.codeLabel).waitFor({ state: 'detached' });
      assert.ok(await isFocused(phone), 'the number field has no focus');
      assert.equal(await phone.isEditable(), true);
      // Going back keeps the number for correction, whereas signing out empties the field.
      assert.equal(await phone.inputValue(), '09120000003');
    } finally {
      await context.close();
    }
  });
});
