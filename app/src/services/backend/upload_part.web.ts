// The web: picked photos and recordings are blob: or data: URLs; read them into a Blob of
// the upload's media type.
import type { UploadPart } from './upload_types';

export const uploadPart: UploadPart = async (path, fileName, mediaType) => {
  let blob: Blob;
  try {
    blob = await (await fetch(path)).blob();
  } catch (error) {
    throw new Error(`Upload file not readable: ${fileName}`, { cause: error });
  }
  return new Blob([blob], { type: mediaType });
};
