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
