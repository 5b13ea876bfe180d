// Debian's Chromium driven by playwright-core. Background services that would reach out to
// the network are switched off; Playwright adds --no-sandbox itself.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

const LAUNCH_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium was not found: install it or set CHROMIUM_PATH');
  }
}

/** Chromium's stand-in microphone (a steady tone) and an automatic yes to its prompt. */
const FAKE_MICROPHONE_FLAGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

export interface BrowserOptions {
  fakeMicrophone?: boolean;
}

export function launchBrowser({ fakeMicrophone = false }: BrowserOptions = {}): Promise<Browser> {
  const args = fakeMicrophone ? [...LAUNCH_FLAGS, ...FAKE_MICROPHONE_FLAGS] : LAUNCH_FLAGS;
  return chromium.launch({ executablePath: chromiumPath(), args });
}
