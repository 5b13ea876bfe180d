// Where an element lies on the page, for the tests that check which side a control is on.
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element has no box on the page');
  return box;
}

export const rightEdge = (box: Box): number => box.x + box.width;

/** Where the glyphs of an element's text are drawn, not the box it may stretch to. */
export async function textBoxOf(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const { x, y, width, height } = range.getBoundingClientRect();
    return { x, y, width, height };
  });
}
