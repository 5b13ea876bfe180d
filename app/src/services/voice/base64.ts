// Standard Base64 (RFC 4648 alphabet, padding optional) to bytes. Anything else in the text
// fails the decoding rather than yield bytes that were never sent.
const ALPHABET = /^[A-Za-z0-9+/]*={0,2}$/;

export function decodeBase64(text: string): Uint8Array {
  const compact = text.replace(/[\t\n\f\r ]/g, '');
  if (!ALPHABET.test(compact) || compact.replace(/=+$/, '').length % 4 === 1) {
    throw new SyntaxError('The answer audio is not valid Base64');
  }
  const binary = atob(compact);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
