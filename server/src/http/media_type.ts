// Upload types are read from the file's first bytes, never from its name or the client's
// declared type.

export interface DetectedMedia {
  mediaType: string;
  /**
   * Without a dot; for images, hasImageDimensions uses it as the key to the type it expects.
   */
  extension: string;
}

/**
 * latin1 turns each byte into one character, so 0x89 can be compared as '\x89'. A buffer that is
 * too short yields a shorter string, which simply fails to match.
 */
const ascii = (bytes: Buffer, start: number, end: number) =>
  bytes.subarray(start, end).toString('latin1');

export function detectImage(bytes: Buffer): DetectedMedia | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { mediaType: 'image/jpeg', extension: 'jpg' };
  }
  if (ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n')
    return { mediaType: 'image/png', extension: 'png' };
  if (['GIF87a', 'GIF89a'].includes(ascii(bytes, 0, 6))) {
    return { mediaType: 'image/gif', extension: 'gif' };
  }
  // WAV files start with RIFF as well, so bytes 8 to 11 decide; the four between hold the size.
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return { mediaType: 'image/webp', extension: 'webp' };
  }
  return null;
}

export function detectAudio(bytes: Buffer): DetectedMedia | null {
  if (ascii(bytes, 4, 8) === 'ftyp') return { mediaType: 'audio/mp4', extension: 'm4a' };
  // The length test comes first because readUInt32BE throws on fewer than four bytes.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) {
    return { mediaType: 'audio/webm', extension: 'webm' };
  }
  if (ascii(bytes, 0, 4) === 'OggS') return { mediaType: 'audio/ogg', extension: 'ogg' };
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') {
    return { mediaType: 'audio/wav', extension: 'wav' };
  }
  if (ascii(bytes, 0, 4) === 'fLaC') return { mediaType: 'audio/flac', extension: 'flac' };
  if (ascii(bytes, 0, 3) === 'ID3') return { mediaType: 'audio/mpeg', extension: 'mp3' };
  // The top three bits of the second byte must be set: 0xfb passes, 0xd8 masks to 0xc0 and fails.
  if (bytes.length >= 2 && bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) {
    return { mediaType: 'audio/mpeg', extension: 'mp3' };
  }
  return null;
}
