// The web: a picked photo lives in memory behind a blob: URL until the URL is revoked.
export function releaseLocalImage(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
