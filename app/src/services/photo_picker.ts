// Photos for a question, from the camera or the gallery: the permission asked when it is
// first needed (a refusal fails with a Persian text), the system's picker, then one pass
// through the image manipulator that scales the photo into 1920 × 1920 and stores it as a
// JPEG at quality 85. The picker itself cannot scale, and on the web it hands over the file
// at full size and ignores the quality, so every photo takes the same pass on every platform.
// The result keeps the URI the platform gave it: file:// on phones, blob: on the web.
import { ImageManipulator, SaveFormat, type ImageManipulatorContext } from 'expo-image-manipulator';
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { releaseLocalImage } from '../platform/local_image';

export type PhotoSource = 'camera' | 'gallery';

export const CAMERA_REFUSED_TEXT = 'دسترسی به دوربین داده نشده است.';

const PHOTO_LIMITS = { maxSide: 1920, quality: 0.85 } as const;

/** The student refused the permission a source needs; the message says so in Persian. */
export class PhotoPermissionError extends Error {
  override readonly name = 'PhotoPermissionError';
}

/** What the chat screen uses of the photo picker; tests give it a scripted one. */
export interface PhotoPicker {
  /** The picked photo's URI, or null when the student cancelled. */
  pick(source: PhotoSource): Promise<string | null>;
  /** Lets go of a picked photo that will not be sent or shown any more. */
  release(uri: string): void;
}

/** The size that fits `maxSide` on both sides, keeping the proportions; null if it fits. */
export function fittedSize(
  width: number,
  height: number,
  maxSide: number = PHOTO_LIMITS.maxSide,
): { width: number; height: number } | null {
  if (width <= maxSide && height <= maxSide) return null;
  const scale = maxSide / Math.max(width, height);
  return {
    width: Math.min(maxSide, Math.round(width * scale)),
    height: Math.min(maxSide, Math.round(height * scale)),
  };
}

export class DevicePhotoPicker implements PhotoPicker {
  async pick(source: PhotoSource): Promise<string | null> {
    const result = source === 'camera' ? await this.fromCamera() : await this.fromGallery();
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    try {
      return await scaledAndCompressed(asset.uri, asset.width, asset.height);
    } finally {
      releaseLocalImage(asset.uri);
    }
  }

  release(uri: string): void {
    releaseLocalImage(uri);
  }

  private async fromCamera(): Promise<ImagePickerResult> {
    if (!(await requestCameraPermissionsAsync()).granted) {
      throw new PhotoPermissionError(CAMERA_REFUSED_TEXT);
    }
    return launchCameraAsync({ mediaTypes: ['images'], cameraType: CameraType.back, quality: 1 });
  }

  /** The system's photo picker needs no library permission on current iOS and Android. */
  private fromGallery(): Promise<ImagePickerResult> {
    return launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  }
}

/**
 * The manipulator module. The package's web typings give it as the module's class, but the web
 * exports the same instance as the phones (one with `manipulate`), so its shape is named here.
 */
const manipulator = ImageManipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

async function scaledAndCompressed(uri: string, width: number, height: number): Promise<string> {
  const context = manipulator.manipulate(uri);
  const size = width > 0 && height > 0 ? fittedSize(width, height) : null;
  if (size) context.resize(size);
  const image = await context.renderAsync();
  try {
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: PHOTO_LIMITS.quality,
    });
    return saved.uri;
  } finally {
    // The web's rendered image holds a full-quality copy under a URL of its own.
    const intermediate = (image as { uri?: unknown }).uri;
    if (typeof intermediate === 'string') releaseLocalImage(intermediate);
    context.release();
    image.release();
  }
}
