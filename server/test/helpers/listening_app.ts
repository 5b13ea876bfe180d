import type { AddressInfo } from 'node:net';
import { startTestApp, type TestApp } from './test_app.ts';
import type { Env } from '../../src/config.ts';

/** A test app listening on a free loopback port, for clients that speak real HTTP. */
export async function startListeningApp(env: Env = {}): Promise<TestApp & { origin: string }> {
  const t = await startTestApp(env);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as AddressInfo;
  return Object.assign(t, { origin: `http://127.0.0.1:${port}` });
}
