import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

// Uploaded photos live in the data folder under random names; the database records which
// message (and so which student) each belongs to.

export const IMAGE_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

export class ImageFiles {
  constructor(private readonly dir: string) {}

  async save(bytes: Buffer, extension: string): Promise<string> {
    const name = `${crypto.randomBytes(16).toString('hex')}.${extension}`;
    await fs.writeFile(path.join(this.dir, name), bytes, { mode: 0o600, flag: 'wx' });
    return name;
  }

  read(name: string): Promise<Buffer> {
    return fs.readFile(this.pathOf(name));
  }

  async remove(names: string[]): Promise<void> {
    await Promise.all(names.map((name) => fs.rm(this.pathOf(name), { force: true })));
  }

  mediaTypeOf(name: string): string {
    return MEDIA_TYPES[name.split('.').pop() ?? ''] ?? 'application/octet-stream';
  }

  private pathOf(name: string): string {
    if (!IMAGE_NAME.test(name)) throw new Error('not an image name');
    return path.join(this.dir, name);
  }
}

export function imageUrl(name: string | null): string | null {
  return name ? `/images/${name}` : null;
}
