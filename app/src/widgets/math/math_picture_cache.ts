// Phones carry the typesetter in the app and keep its drawings in memory only (math_store);
// nothing is stored between launches.
import type { MathGraphic } from '@tavik/math/math_graphic';

export function storedPicture(_key: string): MathGraphic | null | undefined {
  return undefined;
}

export function storePicture(_key: string, _graphic: MathGraphic | null): void {}

export function forgetPictures(): void {}
