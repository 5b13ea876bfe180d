// Drop-down menus open with a short grow-and-fade: an option is only tapped once it has
// stopped moving, as a student's finger would, so the press lands where it went down.
import type { Locator, Page } from 'playwright-core';

/** Waits until `option` and everything around it is fully shown and no longer transformed. */
export async function menuSettled(page: Page, option: Locator): Promise<void> {
  await option.waitFor();
  await page.waitForFunction(
    (element) => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 1) return false;
        if (style.transform !== 'none' && !new DOMMatrix(style.transform).isIdentity) return false;
      }
      return true;
    },
    await option.elementHandle(),
    { timeout: 5_000 },
  );
}
