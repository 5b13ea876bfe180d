/*
 * Mounts the route groups on one Fastify instance, passing each its own prefix and the services it
 * needs. Health and sign-in routes register directly on that instance. The remaining groups
 * register inside a nested plugin, where the session check is installed first. Each registration
 * is awaited, so they load in the order written.
 */
import type { FastifyInstance } from 'fastify';
import type { Deps } from '../deps.ts';
import type { DiskSpace } from '../disk_space.ts';
import type { ApiPaths } from '../http/api_paths.ts';
import { requireStudent } from '../http/signed_in.ts';
import type { Store } from '../store/store.ts';
import {
  AUTH_PATHS,
  CHAT_PATHS,
  CONVERSATION_PATHS,
  HEALTH_PATHS,
  IMAGE_PATHS,
  MATH_PATHS,
} from '@tavik/contract';
import { accountRoutes, signInRoutes } from './auth/index.ts';
import { conversationRoutes } from './chat/conversations/index.ts';
import { chatRoutes } from './chat/index.ts';
import { healthRoutes } from './health/index.ts';
import { imageRoutes } from './images/index.ts';
import { mathRoutes } from './math/index.ts';

// The API, each resource under its prefix. Everything but the health check and signing in is
// for a signed-in student and sits in the one scope that checks the session.

export interface ApiOptions {
  deps: Deps;
  store: Store;
  disk: DiskSpace;
  paths: ApiPaths;
}

export async function apiRoutes(api: FastifyInstance, options: ApiOptions): Promise<void> {
  const { deps } = options;
  options.paths.learnFrom(api);
  const { store, disk } = options;
  await api.register(healthRoutes, { prefix: HEALTH_PATHS.prefix, store, disk });
  // Shares its prefix with `accountRoutes` below, so a method and path can be declared in just one
  // of the two: Fastify refuses duplicates.
  await api.register(signInRoutes, { prefix: AUTH_PATHS.prefix, deps });
  await api.register(async (signedIn) => {
    // Comes before the nested registrations because a Fastify child scope inherits the hooks its
    // parent has when it is created.
    requireStudent(signedIn, deps.auth);
    await signedIn.register(accountRoutes, { prefix: AUTH_PATHS.prefix, deps });
    await signedIn.register(chatRoutes, { prefix: CHAT_PATHS.prefix, deps });
    await signedIn.register(conversationRoutes, { prefix: CONVERSATION_PATHS.prefix, deps });
    await signedIn.register(imageRoutes, { prefix: IMAGE_PATHS.prefix, deps });
    await signedIn.register(mathRoutes, { prefix: MATH_PATHS.prefix, deps });
  });
}
