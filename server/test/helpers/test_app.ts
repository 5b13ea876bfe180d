import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Env } from '../../src/config.ts';
import type { SmsMessage, SmsSender } from '../../src/sms/sms_sender.ts';
import { multipart, TINY_PNG } from './multipart.ts';
import { testDatabase, type TestDatabase } from './test_store.ts';

// A real app on a fresh temporary data folder and a fresh database of the store this run
// tests, with the SMS gateway, the clock and the log output replaced by test doubles.

export class FakeSms implements SmsSender {
  readonly sent: SmsMessage[] = [];
  failing = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failing) throw new Error('gateway down');
    this.sent.push(message);
  }

  lastCode(to: string): string {
    const message = this.sent.filter((m) => m.to === to).at(-1);
    const code = message && /\d{6}/.exec(message.text)?.[0];
    if (!code) throw new Error(`no code sent to ${to}`);
    return code;
  }
}

export class LogCapture extends Writable {
  text = '';

  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    this.text += chunk.toString('utf8');
    done();
  }
}

export class TestClock {
  now = Date.parse('2026-03-01T08:00:00Z');

  advance(seconds: number): void {
    this.now += seconds * 1000;
  }
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  database: TestDatabase;
  sms: FakeSms;
  logs: LogCapture;
  clock: TestClock;
  /** Builds the app again on the same data folder, as after a restart. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tavik-test-'));
}

/**
 * An app on a fresh data folder and database; given `sharing`, another instance on that app's
 * database (which its first app keeps and drops).
 */
export async function startTestApp(env: Env = {}, sharing?: TestApp): Promise<TestApp> {
  const dataDir = env.TAVIK_DATA_DIR ?? tempDir();
  const database = sharing?.database ?? (await testDatabase(dataDir));
  const sms = new FakeSms();
  const logs = new LogCapture();
  const clock = new TestClock();
  const config = loadConfig({
    TAVIK_DATA_DIR: dataDir,
    TAVIK_WEB_DIR: path.join(dataDir, 'no-web-app'),
    TAVIK_LOG_LEVEL: 'info',
    // A busy machine must not leave formulas to the app in tests that ask for their pictures.
    TAVIK_MATH_BUDGET_MS: '60000',
    ...database.env,
    ...env,
  });
  const build = () =>
    buildApp({ config, smsSender: sms, logDestination: logs, clock: () => clock.now });
  const handle: TestApp = {
    app: await build(),
    dataDir,
    database,
    sms,
    logs,
    clock,
    async restart() {
      await handle.app.close();
      handle.app = await build();
    },
    async close() {
      await handle.app.close();
      if (!sharing) await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return handle;
}

export const PHONE = '09123456789';

export async function signIn(
  t: TestApp,
  phone = PHONE,
  profile: { grade: string; subject: string } = { grade: 'دوازدهم', subject: 'ریاضی' },
): Promise<string> {
  const request = await t.app.inject({
    method: 'POST',
    url: '/auth/request-otp',
    payload: { phone_number: phone, ...profile, age_confirmed: true },
  });
  if (request.statusCode !== 200) throw new Error(`request-otp: ${request.body}`);
  const verify = await t.app.inject({
    method: 'POST',
    url: '/auth/verify-otp',
    payload: {
      phone_number: phone,
      code: t.sms.lastCode(phone),
      request_id: request.json().request_id,
      ...profile,
    },
  });
  if (verify.statusCode !== 200) throw new Error(`verify-otp: ${verify.body}`);
  return verify.json().access_token;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** The "detail" of an error reply; fails when the body is not {"detail": text}. */
export function detailOf(response: LightMyRequestResponse): string {
  const body = response.json();
  if (typeof body?.detail !== 'string') throw new Error(`no detail in ${response.body}`);
  return body.detail;
}

export async function ask(t: TestApp, token: string, question: string, conversationId?: number) {
  return t.app.inject({
    method: 'POST',
    url: '/chat',
    headers: bearer(token),
    payload:
      conversationId === undefined ? { question } : { question, conversation_id: conversationId },
  });
}

/** A question with a photo (the one-pixel one by default), as the app's upload sends it. */
export async function askWithPhoto(
  t: TestApp,
  token: string,
  question: string | Buffer = 'این عکس',
  image: Buffer = TINY_PNG,
) {
  const form = multipart([
    { name: 'question', value: question },
    { name: 'image', value: image, filename: 'a.png' },
  ]);
  return t.app.inject({
    method: 'POST',
    url: '/chat/with-image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}
