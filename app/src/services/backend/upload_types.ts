/** What FormData takes as a file: a Blob on the web, a file descriptor on phones. */
export type FilePart = Blob | { uri: string; name: string; type: string };

/** Turns a picked or recorded file (a path, or a blob:/data: URL on the web) into a part. */
export type UploadPart = (path: string, fileName: string, mediaType: string) => Promise<FilePart>;
