import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Conversations } from '../store/conversations.ts';

// Where the photos of questions are kept, under random names; the database records which
// message (and so which student) each belongs to.

export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export interface AdoptedPhoto {
  name: string;
  /** The bytes, for the store to keep with the message; absent when a file holds them. */
  bytes?: Buffer;
}

export interface Photos {
  /** Takes a received upload in under a new random name. */
  adopt(uploadPath: string, extension: string): Promise<AdoptedPhoto>;
  read(name: string): Promise<Buffer>;
  /** Lets go of photos whose messages were not stored or were deleted. */
  remove(names: string[]): Promise<void>;
  /** Removes kept photos that no message names; returns how many. */
  sweep(named: Set<string>): Promise<number>;
}

function newPhotoName(extension: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${extension}`;
}

export function imageMediaType(name: string): string {
  return MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
}

/**
 * Photos as files of the data folder. A photo is moved in before the message that names it is
 * committed and removed after the message is deleted, so a crash in between can only leave a
 * file no message names; `sweep` removes those at start.
 */
export class ImageFiles implements Photos {
  constructor(private readonly dir: string) {}

  async adopt(uploadPath: string, extension: string): Promise<AdoptedPhoto> {
    const name = newPhotoName(extension);
    await fs.rename(uploadPath, this.pathOf(name));
    return { name };
  }

  read(name: string): Promise<Buffer> {
    return fs.readFile(this.pathOf(name));
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.rm(this.pathOf(name), { force: true })));
  }

  /** Removes every file of the folder that is not a photo some message names; returns how many. */
  async sweep(named: Set<string>): Promise<number> {
    const orphans = (await fs.readdir(this.dir)).filter((file) => !named.has(file));
    await Promise.all(orphans.map((file) => fs.rm(path.join(this.dir, file), { force: true })));
    return orphans.length;
  }

  private pathOf(name: string): string {
    if (!IMAGE_NAME.test(name)) throw new Error('not an image name');
    return path.join(this.dir, name);
  }
}

/** A stored photo's URL is this followed by its name. */
export const IMAGE_URL_PREFIX = '/images/';

/**
 * Photos kept by the store itself, with their messages in one transaction: every instance can
 * serve them, and deleting a message deletes its photo.
 */
export class StoredPhotos implements Photos {
  constructor(private readonly conversations: Conversations) {}

  async adopt(uploadPath: string, extension: string): Promise<AdoptedPhoto> {
    const bytes = await fs.readFile(uploadPath);
    await fs.rm(uploadPath, { force: true });
    return { name: newPhotoName(extension), bytes };
  }

  async read(name: string): Promise<Buffer> {
    const bytes = await this.conversations.imageBytes(name);
    if (!bytes) throw new Error('no such photo');
    return bytes;
  }

  async remove(): Promise<void> {}

  async sweep(): Promise<number> {
    return 0;
  }
}
