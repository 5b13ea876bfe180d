/** What a screen shows for a failure: its message, without its first "Exception: ". */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replace('Exception: ', '');
}
