/*
 * Tests formula typesetting at three depths: over the route with the real typesetter, in a
 * separate server process, and on the MathPictures class with fake typesetters. The class tests
 * pass in a clock and limits of their own, so time, cache size and concurrency are under the
 * test's control. Their main evidence is a list of the formulas that reached the typesetter, which
 * shows what was answered from kept pictures. The route tests share one app, since they change
 * nothing that another of them relies on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { MathGraphic } from '@tavik/math/math_graphic';
import { checkedGraphic } from '@tavik/math/picture_check';
import { MAX_FORMULA_LENGTH, MAX_FORMULAS_PER_REQUEST } from '@tavik/math/picture_limits';
import { MathPictures } from '../src/math/math_pictures.ts';
import { postJson, signInProcess, withServerProcess } from './helpers/server_process.ts';
import { bearer, signIn, startTestApp, type TestApp } from './helpers/test_app.ts';

// The pictures of formulas the server typesets for the app: real typesetting over the route,
// and the bounds a formula from outside meets.

const QUADRATIC = 'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}';

describe('POST /math/pictures', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startTestApp();
    token = await signIn(t);
  });
  after(() => t.close());

  // The default headers are worked out on each call, so the token is already set by the time a
  // test asks. Passing an empty object sends the request without a session.
  const ask = (payload: object, headers: Record<string, string> = bearer(token)) =>
    t.app.inject({ method: 'POST', url: '/math/pictures', headers, payload });

  test('answers each formula in order: drawn, does not parse, chemistry, Persian words', async () => {
    // The second formula has an unclosed brace. It must spoil only its own reply, leaving the
    // others drawn and in their places.
    const response = await ask({
      formulas: [
        { tex: QUADRATIC, display: true },
        { tex: '\\frac{a}{', display: false },
        { tex: '\\ce{2H2 + O2 -> 2H2O}', display: false },
        { tex: 'v = \\frac{\\text{مسافت}}{\\text{زمان}}', display: false },
      ],
    });
    assert.equal(response.statusCode, 200);
    const [quadratic, broken, chemistry, persian] = response.json().pictures;
    assert.equal(quadratic.status, 'drawn');
    assert.equal(quadratic.graphic.pieces.length, 1);
    assert.deepEqual(broken, { status: 'invalid' });
    assert.equal(chemistry.status, 'drawn');
    // Persian words come back as text labels marked right to left, not only as drawn shapes, and
    // the numerator comes before the denominator.
    const labels = (persian.graphic as MathGraphic).pieces.flatMap((piece) => piece.labels);
    assert.deepEqual(
      labels.map((label) => [label.text, label.rightToLeft]),
      [
        ['مسافت', true],
        ['زمان', true],
      ],
    );
    for (const reply of [quadratic, chemistry, persian]) {
      // The shared checker must return the graphic unchanged. A difference would mean that the
      // server sends something the checker drops or refuses.
      assert.deepEqual(checkedGraphic(reply.graphic), reply.graphic);
    }
  });

  test('a colour that would fetch something is drawn in the text colour', async () => {
    // The colour is a url() value, which a renderer could try to load. No such paint may reach the
    // reply.
    const response = await ask({
      formulas: [{ tex: '\\color{url(https://example.org/t)}{x}', display: false }],
    });
    const [picture] = response.json().pictures;
    const paints = (picture.graphic as MathGraphic).pieces
      .flatMap((piece) => piece.shapes)
      .flatMap((shape) => [shape.attrs.fill, shape.attrs.stroke]);
    // A check over every element passes on an empty list, so the test first makes sure that there
    // are paints to look at.
    assert.ok(paints.length > 0);
    assert.ok(paints.every((paint) => paint === 'currentColor'));
  });

  test('refuses what it must not typeset', async () => {
    const one = (tex: string) => ({ tex, display: false });
    // The optional third entry replaces the default headers. Only the case without a session has
    // one, and that is also how the loop picks 401 over 422.
    const cases: [string, object, Record<string, string>?][] = [
      ['no session', { formulas: [one('x')] }, {}],
      ['a formula past the length', { formulas: [one('x'.repeat(MAX_FORMULA_LENGTH + 1))] }],
      [
        'more formulas than one request may ask',
        { formulas: Array.from({ length: MAX_FORMULAS_PER_REQUEST + 1 }, () => one('x')) },
      ],
      ['no formulas', { formulas: [] }],
      ['a field no formula has', { formulas: [{ ...one('x'), svg: '<script/>' }] }],
      ['a formula that is not text', { formulas: [{ tex: 7, display: false }] }],
    ];
    for (const [name, payload, headers] of cases) {
      const response = await ask(payload, headers);
      assert.equal(response.statusCode, headers ? 401 : 422, name);
    }
  });
});

// The formula needs three things at once: ordinary layout, the chemistry command and the
// blackboard letter. A build without one of the parts behind them would fail to draw it.
test('the production bundle carries the typesetter, its TeX packages and its font', () =>
  withServerProcess({}, async (server) => {
    const token = await signInProcess(server);
    const response = await postJson(
      server,
      '/math/pictures',
      { formulas: [{ tex: `${QUADRATIC} \\quad \\ce{H2O} \\quad \\mathbb{R}`, display: true }] },
      token,
    );
    assert.equal(response.status, 200);
    const { pictures } = (await response.json()) as { pictures: { graphic: unknown }[] };
    assert.ok(checkedGraphic(pictures[0]?.graphic));
  }));

/** A typesetter that counts its work and draws every formula as a box of its length. */
function countingTypesetter(drawn: string[]) {
  return async (tex: string): Promise<MathGraphic | null> => {
    // Recorded before the check for bad, so formulas that fail to parse count as work too.
    drawn.push(tex);
    if (tex === 'bad') return null;
    return {
      pieces: [
        { minX: 0, minY: 0, width: tex.length, height: 1, gapAfter: 0, shapes: [], labels: [] },
      ],
    };
  };
}

/**
 * The number of the student who asks. Tests that need a second or third student pass 2 and 3.
 */
const STUDENT = 1;

describe('kept pictures and the time a request may take', () => {
  const formula = (tex: string) => ({ tex, display: false });
  // Generous enough for the small boxes of the fake typesetter, so a test meets only the limit it
  // lowers or goes past on purpose.
  const limits = { budgetMs: 100, cacheBytes: 10_000, pictureBytes: 1000, typesetting: 4 };

  test('a formula asked again is not typeset again, inline and display kept apart', async () => {
    const drawn: string[] = [];
    // The clock stands still at 0, so the time budget cannot run out here.
    const pictures = new MathPictures(countingTypesetter(drawn), limits, () => 0);
    await pictures.pictures([formula('a'), formula('bad')], STUDENT);
    const again = await pictures.pictures(
      [formula('bad'), formula('a'), { tex: 'a', display: true }],
      STUDENT,
    );
    // The failed formula is remembered as well, so bad appears once. The last entry is the display
    // form of a, which counts as a different picture from the inline one.
    assert.deepEqual(drawn, ['a', 'bad', 'a']);
    assert.deepEqual(
      again.map((reply) => reply.status),
      ['invalid', 'drawn', 'drawn'],
    );
  });

  test('once the time is spent the rest is left to the app, and typeset when asked again', async () => {
    let now = 0;
    const drawn: string[] = [];
    const typeset = countingTypesetter(drawn);
    const pictures = new MathPictures(
      async (tex) => {
        // Each drawing moves the fake clock by 60 ms. After a it reads 60, under the budget of
        // 100, so b is drawn; after b it reads 120, so c is left out.
        now += 60;
        return typeset(tex);
      },
      limits,
      () => now,
    );
    const first = await pictures.pictures(['a', 'b', 'c'].map(formula), STUDENT);
    assert.deepEqual(
      first.map((reply) => reply.status),
      ['drawn', 'drawn', 'not_typeset'],
    );
    // The second request starts with a new budget and finds a and b already kept, so its time goes
    // to c alone.
    const second = await pictures.pictures(['a', 'b', 'c'].map(formula), STUDENT);
    assert.deepEqual(
      second.map((reply) => reply.status),
      ['drawn', 'drawn', 'drawn'],
    );
    assert.deepEqual(drawn, ['a', 'b', 'c']);
  });

  test('a drawing too large to send is left to the app, without typesetting it again', async () => {
    let typeset = 0;
    // The path data is four characters repeated 500 times, 2000 in all, which is twice the
    // pictureBytes limit of 1000.
    const huge = async (): Promise<MathGraphic> => {
      typeset += 1;
      return {
        pieces: [
          {
            ...{ minX: 0, minY: 0, width: 1, height: 1, gapAfter: 0, labels: [] },
            shapes: [{ tag: 'path', attrs: { d: 'M0 0'.repeat(500) } }],
          },
        ],
      };
    };
    const pictures = new MathPictures(huge, limits, () => 0);
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await pictures.pictures([formula('x')], STUDENT), [
        { status: 'not_typeset' },
      ]);
    }
    // The refusal itself is kept. Without that, each new request for the formula would repeat the
    // work only to throw the drawing away.
    assert.equal(typeset, 1);
  });

  test('the least recently asked pictures go first once the kept ones pass their size', async () => {
    const drawn: string[] = [];
    // A size of 200 has room for two of these small pictures but not for three, so keeping c
    // pushes one out.
    const pictures = new MathPictures(
      countingTypesetter(drawn),
      { ...limits, cacheBytes: 200 },
      () => 0,
    );
    await pictures.pictures([formula('a'), formula('b')], STUDENT);
    // Asking for a again makes b the one asked for longest ago, so b must go when c arrives. If
    // age alone counted, a would go instead.
    await pictures.pictures([formula('a')], STUDENT);
    await pictures.pictures([formula('c')], STUDENT);
    // Emptied in place because the typesetter holds this same array; a new one would not receive
    // its records.
    drawn.length = 0;
    // Asked with a first, because typesetting b again may push out another picture.
    await pictures.pictures(['a', 'b'].map(formula), STUDENT);
    assert.deepEqual(drawn, ['b']);
  });

  test('a student typesets one request at a time, and only a few requests typeset at once', async () => {
    const drawn: string[] = [];
    const typeset = countingTypesetter(drawn);
    const held: (() => void)[] = [];
    const pictures = new MathPictures(
      async (tex) => {
        // A slow formula waits here until the test calls the function stored in held, which keeps
        // its request in progress for as long as the test needs.
        if (tex.startsWith('slow')) await new Promise<void>((go) => held.push(go));
        return typeset(tex);
      },
      { ...limits, typesetting: 2 },
      () => 0,
    );
    await pictures.pictures([formula('kept')], STUDENT);
    // Not awaited, so student 1 now has a request that is still typesetting.
    const first = pictures.pictures([formula('slow 1')], STUDENT);
    const statuses = async (asked: Promise<{ status: string }[]>) =>
      (await asked).map((reply) => reply.status);

    // Student 1 is already busy, so the new formula is turned away. The kept one is still
    // answered, since it needs no typesetting.
    assert.deepEqual(await statuses(pictures.pictures(['kept', 'new'].map(formula), STUDENT)), [
      'drawn',
      'not_typeset',
    ]);
    // Another student takes the second of the two places.
    const other = pictures.pictures([formula('slow 2')], 2);
    // Student 3 has nothing running, so this refusal comes from the overall limit of two.
    assert.deepEqual(await statuses(pictures.pictures(['kept', 'new'].map(formula), 3)), [
      'drawn',
      'not_typeset',
    ]);
    // By now both slow formulas have reached their wait, so this loop releases the two of them.
    for (const go of held) go();
    assert.deepEqual(await statuses(first), ['drawn']);
    assert.deepEqual(await statuses(other), ['drawn']);
    // The finished requests have given their places back, and the earlier refusals of new were not
    // kept as its answer.
    assert.deepEqual(await statuses(pictures.pictures([formula('new')], STUDENT)), ['drawn']);
    // The formula new appears once although it was asked for three times, so the two refused
    // requests never reached the typesetter.
    assert.deepEqual(drawn, ['kept', 'slow 1', 'slow 2', 'new']);
  });
});
