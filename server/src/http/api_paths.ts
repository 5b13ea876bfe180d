// Which paths belong to the API rather than to the web app. Compared without case and after
// percent-decoding, so "/Chat" or "/%63hat" is never taken for a page of the app.

const API_PREFIXES = ['/auth', '/chat', '/images', '/health'];

export function isApiPath(url: string): boolean {
  const raw = url.split('?')[0] ?? '';
  let pathname: string;
  try {
    pathname = decodeURIComponent(raw).toLowerCase();
  } catch {
    return true;
  }
  return API_PREFIXES.some((prefix) => pathname === prefix || pathname.startsWith(`${prefix}/`));
}
