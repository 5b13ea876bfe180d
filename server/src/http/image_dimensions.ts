import { imageSizeFromFile } from 'image-size/fromFile';
import type { UploadedFile } from '../chat/uploaded_file.ts';

// A photo is kept only when it reads as the image its first bytes claim: its type's header is
// whole and names a width and a height. A file that only starts like an image is refused.

const TYPES: Record<string, string> = { jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' };

export async function hasImageDimensions(file: UploadedFile): Promise<boolean> {
  try {
    const size = await imageSizeFromFile(file.path);
    return size.type === TYPES[file.extension] && size.width > 0 && size.height > 0;
  } catch {
    return false;
  }
}
