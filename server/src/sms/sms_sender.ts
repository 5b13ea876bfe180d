// How sign-in codes leave the server. The text carries the code; senders never log it.

export interface SmsMessage {
  to: string;
  text: string;
}

export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsDeliveryError extends Error {}

export function otpMessageText(code: string): string {
  return `کد ورود شما به Tavik: ${code}\nاین کد را به هیچ‌کس ندهید.`;
}
