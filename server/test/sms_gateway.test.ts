/*
 * Checks the two ways a text message leaves the server: posted to an HTTP gateway, or appended to
 * a file. A local HTTP server plays the gateway, records what it receives and answers with the
 * status and delay held in module variables. A test sets those before it sends and puts them back
 * afterwards, since the tests share them. The HTTP sender is tried once through the whole app and
 * then by itself.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { LogCapture, PHONE, tempDir } from './helpers/test_app.ts';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { ConsoleSmsSender } from '../src/sms/console_sms_sender.ts';
import { HttpSmsSender } from '../src/sms/http_sms_sender.ts';
import { SmsDeliveryError } from '../src/sms/sms_sender.ts';

interface Delivery {
  headers: http.IncomingHttpHeaders;
  body: { to: string; text: string };
}

let gateway: http.Server;
let url: string;
/**
 * Shared by the tests and not emptied between them, so a test looks at the last entry.
 */
const deliveries: Delivery[] = [];
let gatewayStatus = 200;
let gatewayDelayMs = 0;

before(async () => {
  gateway = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the reply is due, so a message also counts as received when the sender has
      // given up waiting.
      deliveries.push({ headers: request.headers, body: JSON.parse(body) });
      // The status is read when the timer fires, the delay when the request ends. A sender that
      // timed out has closed its connection by then, and the check skips the reply.
      setTimeout(() => {
        if (!response.destroyed) response.writeHead(gatewayStatus).end('{}');
      }, gatewayDelayMs);
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  // Listening on port 0 lets the system pick a free port, so the address is known only once the
  // server listens.
  url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
});
after(() => {
  // close() alone waits for open connections to end, and a kept-alive one could hold up the end of
  // the run.
  gateway.closeAllConnections();
  gateway.close();
});

describe('the http SMS sender', () => {
  test('posts {to, text} with the bearer token and the code in the text', async () => {
    const dataDir = tempDir();
    const app = await buildApp({
      config: loadConfig({
        TAVIK_DATA_DIR: dataDir,
        TAVIK_SMS_SENDER: 'http',
        TAVIK_SMS_HTTP_URL: url,
        TAVIK_SMS_HTTP_TOKEN: 'gateway-secret',
      }),
      logDestination: new LogCapture(),
    });
    try {
      const reply = await app.inject({
        method: 'POST',
        url: '/auth/request-otp',
        payload: {
          phone_number: '+989123456789',
          grade: 'دهم',
          subject: 'ریاضی',
          age_confirmed: true,
        },
      });
      assert.equal(reply.statusCode, 200);
      const last = deliveries.at(-1);
      assert.equal(last?.headers.authorization, 'Bearer gateway-secret');
      assert.equal(last?.body.to, PHONE);
      // The code differs from run to run, so only its form, six digits in a row, can be checked.
      assert.match(last?.body.text ?? '', /\d{6}/);
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('an error status or a slow gateway counts as not sent', async () => {
    // The 300 is well under the 1000 ms delay set further down, so the sender gives up before the
    // gateway answers.
    const sender = new HttpSmsSender(url, '', 300);
    gatewayStatus = 503;
    await assert.rejects(sender.send({ to: PHONE, text: 'x' }), SmsDeliveryError);
    gatewayStatus = 200;
    gatewayDelayMs = 1000;
    await assert.rejects(sender.send({ to: PHONE, text: 'x' }), SmsDeliveryError);
    gatewayDelayMs = 0;
    // A third kind of failure: no gateway answers at this address, and the caller must see the
    // same error class as for a bad status.
    const unreachable = new HttpSmsSender('http://127.0.0.1:1/send', '', 300);
    await assert.rejects(unreachable.send({ to: PHONE, text: 'x' }), SmsDeliveryError);
  });
});

test('the console sender appends one JSON line per message to the outbox', async () => {
  const dataDir = tempDir();
  const printed: string[] = [];
  // The callback collects the printed lines, which lets the test read them instead of the real
  // console.
  const sender = new ConsoleSmsSender(`${dataDir}/sms_outbox.jsonl`, (line) => printed.push(line));
  await sender.send({ to: PHONE, text: 'کد: 123456' });
  await sender.send({ to: '09350000000', text: 'کد: 654321' });
  // The trim removes the newline after the last entry, which would otherwise give an empty string
  // that JSON.parse rejects.
  const lines = fs.readFileSync(`${dataDir}/sms_outbox.jsonl`, 'utf8').trim().split('\n');
  const entries = lines.map((line) => JSON.parse(line));
  assert.deepEqual(
    entries.map((e) => [e.to, e.text]),
    [
      [PHONE, 'کد: 123456'],
      ['09350000000', 'کد: 654321'],
    ],
  );
  assert.ok(entries.every((e) => !Number.isNaN(Date.parse(e.sent_at))));
  assert.ok(printed[0]?.includes('123456'));
  fs.rmSync(dataDir, { recursive: true, force: true });
});
