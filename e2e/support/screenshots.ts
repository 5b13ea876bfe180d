// Every test file keeps its screenshots in a folder of its own, emptied when the file starts:
// the files run side by side, so none may clear another's.
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { SCREENSHOT_DIR } from './settings.ts';

export async function freshScreenshotFolder(name: string): Promise<string> {
  const folder = path.join(SCREENSHOT_DIR, name);
  await rm(folder, { recursive: true, force: true });
  await mkdir(folder, { recursive: true });
  return folder;
}
