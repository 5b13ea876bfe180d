import { fetch } from 'undici';
import { failureText, type FetchLike } from '@tavik/app/backend-clients';

// What the contract tests share: Node's real fetch for the app's clients, and the text a
// failed call would show the student.

export const nodeFetch = fetch as unknown as FetchLike;

export async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return failureText(error);
  }
  throw new Error('expected the call to fail');
}
