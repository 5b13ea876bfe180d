// Phones: a picked photo is a file in the cache directory, which the system clears itself.
export function releaseLocalImage(_uri: string): void {}
