// The rules a configured backend origin must meet. Tokens travel with every request, so plain
// http is refused except towards this machine (and the Android emulator's alias for it).

const DEFAULT_ORIGIN = 'http://localhost:8080';

const ORIGIN_PATTERN = /^(https?):\/\/(\[[^\]]+\]|[^/:?#[\]@]+)(:\d+)?(\/[^?#]*)?$/i;

function isLoopback(host: string): boolean {
  const name = host.toLowerCase();
  return (
    name === 'localhost' ||
    name === '[::1]' ||
    name === '10.0.2.2' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name)
  );
}

/** Checks a configured origin and returns it without trailing slashes; throws if unusable. */
export function resolveApiOrigin(raw: string | undefined): string {
  const origin = (raw?.trim() || DEFAULT_ORIGIN).replace(/\/+$/, '');
  const match = ORIGIN_PATTERN.exec(origin);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL is not an http(s) origin: ${origin}`);
  }
  const [, scheme = '', host = ''] = match;
  if (scheme.toLowerCase() === 'http' && !isLoopback(host)) {
    throw new Error(
      `EXPO_PUBLIC_API_BASE_URL must use https for a host other than this machine: ${origin}`,
    );
  }
  return origin;
}
