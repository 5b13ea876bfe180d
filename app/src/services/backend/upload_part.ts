// Phones: React Native's FormData streams a file from its URI given a { uri, name, type }.
import { File } from 'expo-file-system';

import type { UploadPart } from './upload_types';

export const uploadPart: UploadPart = async (path, fileName, mediaType) => {
  const uri = /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
  const info = new File(uri).info();
  if (!info.exists) throw new Error(`Upload file not found: ${fileName}`);
  return { uri, name: fileName, type: mediaType };
};
