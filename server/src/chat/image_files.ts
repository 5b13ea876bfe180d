import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Uploaded photos live in the data folder under random names; the database records which
// message (and so which student) each belongs to. A photo is moved here before the message
// that names it is committed and removed after the message is deleted, so a crash in between
// can only leave a file no message names; `sweep` removes those at start.

export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export class ImageFiles {
  constructor(private readonly dir: string) {}

  /** Moves a received upload in under a new random name, and returns that name. */
  async adopt(uploadPath: string, extension: string): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    await fs.rename(uploadPath, this.pathOf(name));
    return name;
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

  mediaTypeOf(name: string): string {
    return MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
  }

  private pathOf(name: string): string {
    if (!IMAGE_NAME.test(name)) throw new Error('not an image name');
    return path.join(this.dir, name);
  }
}

/** A stored photo's URL is this followed by its name. */
export const IMAGE_URL_PREFIX = '/images/';
