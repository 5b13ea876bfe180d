// The API between the app and the server: each route's path, the JSON schemas of what it
// takes and gives, and the TypeScript types of those records, derived from the schemas. The
// server validates with the schemas; the app decodes into the types.

export * from './auth.ts';
export * from './chat.ts';
export * from './conversations.ts';
export * from './errors.ts';
export * from './health.ts';
export * from './images.ts';
export * from './math.ts';
export * from './paths.ts';
export * from './profile.ts';
