// What a failed browser step leaves behind to be understood from the test log alone: the
// page's accessibility tree (what the student could see and reach) printed, and a screenshot.
import type { Page } from 'playwright-core';

export async function reportFailure(page: Page, screenshotPath: string): Promise<void> {
  try {
    await page.screenshot({ path: screenshotPath });
    const tree = await page.locator('body').ariaSnapshot({ timeout: 5_000 });
    console.error(`the page when the step failed (${page.url()}):\n${tree}`);
  } catch (error) {
    console.error('the page could not be described:', error);
  }
}
