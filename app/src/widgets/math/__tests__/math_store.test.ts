/*
 * Follows a formula from request to result: a kept drawing first, then one request to the server
 * when a source is set, then the typesetter on the device. The cache and the loader are replaced
 * by a map and a load counter, so a test can tell which route a drawing took. Only those two are
 * reset between tests; the state of math_store itself carries over, so the tests use different
 * formulas.
 */
import type { MathGraphic } from '@tavik/math/math_graphic';
import { MAX_FORMULA_LENGTH, type FormulaRequest } from '@tavik/math/picture_limits';
// Jest puts the stand-ins below ahead of this import.
import { askPicturesOf, requestTypesetting, typesetResult } from '../math_store';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and lets a factory name
 * outside variables only when they start so. The factories' functions read them when called, by
 * which time they are set.
 */
const mockKept = new Map<string, MathGraphic | null>();
const mockLoads = { count: 0, loaded: false };

jest.mock('../math_picture_cache', () => ({
  // An absent key reads as undefined (nothing kept), which differs from a kept null (does not
  // parse).
  storedPicture: (key: string) => mockKept.get(key),
  storePicture: (key: string, graphic: MathGraphic | null) => mockKept.set(key, graphic),
}));
jest.mock('../math_loader', () => ({
  // The empty object only signals "loaded". It has no `typesetMath`, so drawings still come from
  // `loadTypesetter` below.
  loadedTypesetter: () => (mockLoads.loaded ? {} : null),
  loadTypesetter: () => {
    // Counts calls, not first loads, so two formulas typeset here make 2.
    mockLoads.count += 1;
    return Promise.resolve({
      // The drawing carries its own TeX, which tells it apart from the server's drawing in the
      // tests below.
      typesetMath: (tex: string) =>
        Promise.resolve(
          tex === 'bad' ? null : { pieces: [{ tex } as unknown as MathGraphic['pieces'][0]] },
        ),
    });
  },
}));

beforeEach(() => {
  mockKept.clear();
  mockLoads.count = 0;
  mockLoads.loaded = false;
});

describe('typeset formulas', () => {
  test('a drawing kept from an earlier visit is shown without loading the typesetter', async () => {
    const drawing = { pieces: [] };
    // Keys are `I` (inline) or `D` (display) followed by the TeX, so the same TeX in both styles
    // has two entries.
    mockKept.set('Ikept', drawing);
    expect(typesetResult('kept', false)).toBe(drawing);
    await requestTypesetting('kept', false);
    expect(mockLoads.count).toBe(0);
  });

  test('a new formula is typeset once, mockKept, and read the same each time', async () => {
    expect(typesetResult('fresh', true)).toBeUndefined();
    // The second request starts before the first has settled; a count of 1 shows that it shares
    // that work.
    await Promise.all([requestTypesetting('fresh', true), requestTypesetting('fresh', true)]);
    expect(mockLoads.count).toBe(1);
    const first = typesetResult('fresh', true);
    expect(first).toBeDefined();
    // `toBe` compares identity: a second read must give the same object, not an equal copy.
    expect(typesetResult('fresh', true)).toBe(first);
    expect(mockKept.get('Dfresh')).toBe(first);
  });

  test('a formula that does not parse is mockKept as such and not typeset again', async () => {
    await requestTypesetting('bad', false);
    expect(typesetResult('bad', false)).toBeNull();
    expect(mockKept.get('Ibad')).toBeNull();
    await requestTypesetting('bad', false);
    expect(mockLoads.count).toBe(1);
  });
});

/**
 * With y growing downwards from the baseline, this piece rises 500 units above it and reaches 600
 * - 500 = 100 below.
 */
const PIECE = { minX: 0, minY: -500, width: 500, height: 600, gapAfter: 0, labels: [] };
const SERVER_DRAWING = {
  pieces: [{ ...PIECE, shapes: [{ tag: 'path', attrs: { d: 'M0 0L10 10', fill: 'red' } }] }],
};

/** The server's replies by formula: a drawing, a refusal, or one the views must not take. */
function serverReply(formula: FormulaRequest): unknown {
  // Matching by prefix lets each test add its own number and still choose the kind of reply.
  if (formula.tex.startsWith('drawn')) return { status: 'drawn', graphic: SERVER_DRAWING };
  if (formula.tex.startsWith('broken')) return { status: 'invalid' };
  if (formula.tex.startsWith('tampered')) {
    return {
      status: 'drawn',
      graphic: { pieces: [{ ...PIECE, shapes: [{ tag: 'foreignObject', attrs: {} }] }] },
    };
  }
  return { status: 'not_typeset' };
}

describe('pictures from the server', () => {
  const asked: FormulaRequest[][] = [];
  // Starts as a function that does nothing, so `afterEach` can call it even if no source was set.
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    asked.length = 0;
  });

  function serve(replies: (formulas: FormulaRequest[]) => Promise<unknown[]>) {
    // One entry is added to `asked` per request, holding all its formulas; the returned function
    // withdraws the source.
    stop = askPicturesOf((formulas) => {
      asked.push(formulas);
      return replies(formulas);
    });
  }

  test('formulas asked together go in one request; only what the server drew is drawn from it', async () => {
    serve(async (formulas) => formulas.map(serverReply));
    // All four calls run before the microtask that sends the queue. Awaiting them one by one would
    // give four requests.
    await Promise.all(
      ['drawn 1', 'broken 1', 'tampered 1', 'left 1'].map((tex) => requestTypesetting(tex, false)),
    );
    expect(asked).toEqual([
      ['drawn 1', 'broken 1', 'tampered 1', 'left 1'].map((tex) => ({ tex, display: false })),
    ]);
    expect(typesetResult('drawn 1', false)).toEqual(SERVER_DRAWING);
    expect(mockKept.get('Idrawn 1')).toEqual(SERVER_DRAWING);
    expect(typesetResult('broken 1', false)).toBeNull();
    // The refused drawing and the one left undone are typeset here.
    expect(mockLoads.count).toBe(2);
    expect(typesetResult('tampered 1', false)).toEqual({ pieces: [{ tex: 'tampered 1' }] });
    expect(typesetResult('left 1', false)).toEqual({ pieces: [{ tex: 'left 1' }] });
  });

  test('a request that fails leaves its formulas to the typesetter here', async () => {
    // The rejection settles the whole batch as undefined, so one failed request leads to two
    // formulas typeset here.
    serve(() => Promise.reject(new TypeError('offline')));
    await Promise.all([requestTypesetting('drawn 2', false), requestTypesetting('drawn 3', true)]);
    expect(asked).toHaveLength(1);
    expect(mockLoads.count).toBe(2);
    expect(typesetResult('drawn 3', true)).toEqual({ pieces: [{ tex: 'drawn 3' }] });
  });

  test('a formula longer than the server takes is typeset here without asking', async () => {
    serve(async (formulas) => formulas.map(serverReply));
    // Six characters over the limit, and starting with `drawn`, so the server would have drawn it
    // if asked.
    const long = `drawn ${'x'.repeat(MAX_FORMULA_LENGTH)}`;
    await requestTypesetting(long, false);
    expect(asked).toHaveLength(0);
    expect(mockLoads.count).toBe(1);
  });

  test('where the typesetter is loaded already, a new formula is typeset here at once', async () => {
    serve(async (formulas) => formulas.map(serverReply));
    mockLoads.loaded = true;
    await requestTypesetting('drawn 5', false);
    expect(asked).toHaveLength(0);
    expect(typesetResult('drawn 5', false)).toEqual({ pieces: [{ tex: 'drawn 5' }] });
  });

  test('once the student signs out, formulas are typeset here again', async () => {
    serve(async (formulas) => formulas.map(serverReply));
    stop();
    await requestTypesetting('drawn 4', false);
    expect(asked).toHaveLength(0);
    expect(mockLoads.count).toBe(1);
  });
});
