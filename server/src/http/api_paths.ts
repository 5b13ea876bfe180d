import type { FastifyInstance } from 'fastify';

// Which paths belong to the API rather than to the web app: those under the first segment of
// any route registered in the API's scope, learnt as the routes are registered. Compared
// without case and after percent-decoding, so "/Chat" or "/%63hat" is never taken for a page
// of the app.

export class ApiPaths {
  private readonly prefixes = new Set<string>();

  /** Learns the prefix of every route registered in `scope` and the scopes inside it. */
  learnFrom(scope: FastifyInstance): void {
    scope.addHook('onRoute', (route) => {
      const first = route.url.split('/')[1];
      if (first) this.prefixes.add(`/${first.toLowerCase()}`);
    });
  }

  has(url: string): boolean {
    const raw = url.split('?')[0] ?? '';
    let pathname: string;
    try {
      pathname = decodeURIComponent(raw).toLowerCase();
    } catch {
      return true;
    }
    for (const prefix of this.prefixes) {
      if (pathname === prefix || pathname.startsWith(`${prefix}/`)) return true;
    }
    return false;
  }
}
