import fs from 'node:fs/promises';
import type { SmsMessage, SmsSender } from './sms_sender.ts';

// For local runs: the message goes to the terminal and to an outbox file that the browser
// tests read. The config refuses this sender off loopback unless explicitly allowed.

export class ConsoleSmsSender implements SmsSender {
  constructor(
    private readonly outboxFile: string,
    private readonly print: (line: string) => void = (line) => process.stdout.write(line),
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const entry = { sent_at: new Date().toISOString(), to: message.to, text: message.text };
    await fs.appendFile(this.outboxFile, `${JSON.stringify(entry)}\n`, { mode: 0o600 });
    this.print(`\n[SMS to ${message.to}]\n${message.text}\n\n`);
  }
}
