// A file sent with a question (a photo or a recording), kept in the data folder while the
// question is answered. Its type was read from its first bytes, never from its name.

export interface UploadedFile {
  path: string;
  bytes: number;
  mediaType: string;
  extension: string;
}
