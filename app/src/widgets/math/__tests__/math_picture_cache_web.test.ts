import type { MathGraphic } from '@tavik/math/math_graphic';
import { forgetPictures, storedPicture, storePicture } from '../math_picture_cache.web';

/** A browser storage holding at most `room` characters, like a full local storage. */
class SmallStorage implements Storage {
  readonly items = new Map<string, string>();

  constructor(private readonly room: number) {}

  get length() {
    return this.items.size;
  }

  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string) {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string) {
    // Counts keys as well as values, including the old value of a key being overwritten. The throw
    // comes before the write, so a refused call leaves the storage as it was.
    const used = [...this.items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
    if (used + key.length + value.length > this.room) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string) {
    this.items.delete(key);
  }

  clear() {
    this.items.clear();
  }
}

/**
 * The width is the only thing that differs between drawings, so it shows which one came back.
 */
const drawing = (width: number): MathGraphic => ({
  pieces: [{ minX: 0, minY: -800, width, height: 1000, shapes: [], labels: [], gapAfter: 0 }],
});

function setup(room = 10_000) {
  const store = new SmallStorage(room);
  // `configurable` lets the hook below delete the property and the next test define it anew.
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true });
  return store;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('drawings kept in the browser', () => {
  test('a drawing and a formula that does not parse come back as stored', () => {
    setup();
    storePicture('Ix^2', drawing(500));
    storePicture('I\\frac{', null);
    expect(storedPicture('Ix^2')).toEqual(drawing(500));
    expect(storedPicture('I\\frac{')).toBeNull();
    expect(storedPicture('Iy')).toBeUndefined();
  });

  test('a kept drawing that is no usable drawing is typeset again', () => {
    const store = setup();
    // Valid JSON is not enough: this piece has a text width and lacks the other fields, and the
    // next entry has no pieces at all.
    store.setItem('tavik_math_1:Ia', JSON.stringify({ pieces: [{ width: 'wide' }] }));
    store.setItem('tavik_math_1:Ib', '{"pieces":[]}');
    expect(storedPicture('Ia')).toBeUndefined();
    expect(storedPicture('Ib')).toBeUndefined();
  });

  test('when the storage is full, the kept drawings make room and the app’s other data stays', () => {
    // As plain JSON under its key, one of these drawings takes 111 characters. With the 14 of the
    // phone entry, two reach 236 and fit, while a third would reach 347 and be refused.
    const store = setup(300);
    store.setItem('user_phone', '0912');
    storePicture('Ia', drawing(1));
    storePicture('Ib', drawing(2));
    storePicture('Ic', drawing(3));
    expect(storedPicture('Ic')).toEqual(drawing(3));
    expect(store.getItem('user_phone')).toBe('0912');
    expect(storedPicture('Ia')).toBeUndefined();
    // The phone entry and the newest drawing remain, so the second drawing was dropped along with
    // the first.
    expect(store.length).toBe(2);
  });

  test('signing out forgets every kept drawing and nothing else', () => {
    const store = setup();
    store.setItem('user_grade', 'دهم');
    storePicture('Ia', drawing(1));
    storePicture('Ib', drawing(2));
    forgetPictures();
    expect(storedPicture('Ia')).toBeUndefined();
    expect(storedPicture('Ib')).toBeUndefined();
    expect(store.getItem('user_grade')).toBe('دهم');
  });

  test.each([
    ['a damaged entry', () => setup().setItem('tavik_math_1:Ix', '{not json')],
    [
      'a storage that refuses to be read',
      () =>
        Object.defineProperty(globalThis, 'localStorage', {
          // Throws as soon as `localStorage` itself is read, before any method on it can be
          // called.
          get() {
            throw new Error('SecurityError');
          },
          configurable: true,
        }),
    ],
  ])('%s reads as nothing kept, and storing does not throw', (_name, arrange) => {
    arrange();
    expect(storedPicture('Ix')).toBeUndefined();
    expect(() => storePicture('Ix', drawing(1))).not.toThrow();
  });
});
