// The message of an error reply: its JSON "detail" text when there is a usable one.

export const REQUEST_FAILED_TEXT = 'درخواست ناموفق بود.';

/** The "detail" string of a JSON object body, or undefined for anything else. */
export function detailOf(body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const detail = (parsed as Record<string, unknown>).detail;
  return typeof detail === 'string' ? detail : undefined;
}
