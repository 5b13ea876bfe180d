import { SmsDeliveryError, type SmsMessage, type SmsSender } from './sms_sender.ts';

// Posts {to, text} as JSON to an SMS gateway with a bearer token. Anything but a 2xx reply
// within the time limit counts as not sent.

export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string,
    private readonly timeoutMs: number,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let status: number;
    try {
      const response = await fetch(this.url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      status = response.status;
      await response.arrayBuffer();
    } catch (error) {
      throw new SmsDeliveryError(`SMS gateway unreachable: ${(error as Error).name}`);
    }
    if (status < 200 || status > 299) {
      throw new SmsDeliveryError(`SMS gateway answered ${status}`);
    }
  }
}
