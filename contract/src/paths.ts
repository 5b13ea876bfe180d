// Where each route lives: every resource under its prefix, each route's path under that
// prefix ('' is the prefix itself). A client's full path is the two together.

export const HEALTH_PATHS = { prefix: '/health', check: '' } as const;

export const AUTH_PATHS = {
  prefix: '/auth',
  requestOtp: '/request-otp',
  verifyOtp: '/verify-otp',
  me: '/me',
  preferences: '/preferences',
  logout: '/logout',
} as const;

export const CHAT_PATHS = {
  prefix: '/chat',
  ask: '',
  capabilities: '/capabilities',
  askWithImage: '/with-image',
  askByVoice: '/voice',
  stop: '/stop',
} as const;

export const CONVERSATION_PATHS = { prefix: '/chat/conversations', list: '', one: '/:id' } as const;

export const IMAGE_PATHS = { prefix: '/images', photo: '/:name' } as const;

export const MATH_PATHS = { prefix: '/math', pictures: '/pictures' } as const;

/** The full path of one route of a resource, each `:name` in it replaced by `params.name`. */
export function apiPath<Group extends { readonly prefix: string }>(
  group: Group,
  route: Exclude<keyof Group, 'prefix'>,
  params: Readonly<Record<string, string | number>> = {},
): string {
  const path = `${group.prefix}${String(group[route])}`;
  return path.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${path}`);
    return encodeURIComponent(String(value));
  });
}
