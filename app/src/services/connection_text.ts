// The first lines of the text a student sees when the backend cannot be reached: both clients
// name the origin they tried, and the chat client adds a line of its own.

const CONNECTION_TEXT = 'اتصال به سرور برقرار نشد.';
const ADDRESS_LABEL = 'آدرس: ';

export function connectionText(baseUrl: string, ...moreLines: string[]): string {
  return [CONNECTION_TEXT, `${ADDRESS_LABEL}${baseUrl}`, ...moreLines].join('\n');
}
