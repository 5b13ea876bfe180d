import type { MathGraphic } from '../math_graphic';
// Jest puts the stand-ins below ahead of this import.
import { requestTypesetting, typesetResult } from '../math_store';

const mockKept = new Map<string, MathGraphic | null>();
const mockLoads = { count: 0 };

jest.mock('../math_picture_cache', () => ({
  storedPicture: (key: string) => mockKept.get(key),
  storePicture: (key: string, graphic: MathGraphic | null) => mockKept.set(key, graphic),
}));
jest.mock('../math_loader', () => ({
  loadTypesetter: () => {
    mockLoads.count += 1;
    return Promise.resolve({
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
});

describe('typeset formulas', () => {
  test('a drawing kept from an earlier visit is shown without loading the typesetter', async () => {
    const drawing = { pieces: [] };
    mockKept.set('Ikept', drawing);
    expect(typesetResult('kept', false)).toBe(drawing);
    await requestTypesetting('kept', false);
    expect(mockLoads.count).toBe(0);
  });

  test('a new formula is typeset once, mockKept, and read the same each time', async () => {
    expect(typesetResult('fresh', true)).toBeUndefined();
    await Promise.all([requestTypesetting('fresh', true), requestTypesetting('fresh', true)]);
    expect(mockLoads.count).toBe(1);
    const first = typesetResult('fresh', true);
    expect(first).toBeDefined();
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
