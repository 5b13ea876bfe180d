// The web: a build served by the backend talks to the origin it was loaded from, so the same
// build works on any host and port. EXPO_PUBLIC_API_BASE_URL, when given at build time, still
// names another backend (a web build hosted elsewhere), under the same rules as on phones. The
// development server runs on a port of its own, so there the default backend stands.
//
// The page's own origin is taken even over plain http: the app's code arrived over that same
// channel, so refusing it would protect nothing.
import { resolveApiOrigin } from './api_origin_rules';

export function webApiOrigin(
  configured: string | undefined,
  isDevelopment: boolean,
  page: Pick<Location, 'origin'>,
): string {
  if (configured?.trim() || isDevelopment) return resolveApiOrigin(configured);
  return page.origin;
}

export const API_BASE_URL: string = webApiOrigin(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  __DEV__,
  window.location,
);
