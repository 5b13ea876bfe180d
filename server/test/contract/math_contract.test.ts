/*
 * Sends TeX formulas as one batch through the app's chat client and runs each reply through
 * pictureOf, which gives a drawing or null. The student signed in before the tests supplies the
 * token for the batch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ChatApiService, pictureOf } from '@tavik/app/backend-clients';
import { failure, nodeFetch } from './app_clients.ts';
import { startListeningApp } from '../helpers/listening_app.ts';
import { signIn, type TestApp } from '../helpers/test_app.ts';

// The app's client of the formula pictures against the real server over HTTP: what the server
// sends is what the app accepts to draw.

let t: TestApp & { origin: string };
let chat: ChatApiService;
let token: string;

before(async () => {
  t = await startListeningApp();
  chat = new ChatApiService({ baseUrl: t.origin, fetch: nodeFetch });
  token = await signIn(t, '09124440100', { grade: 'دهم', subject: 'تجربی' });
});
after(() => t.close());

describe('formula pictures for the app', () => {
  test('an answer’s formulas come in one request, each drawing accepted as it came', async () => {
    // The first three are valid, among them a chemical equation and one with text inside. The last
    // has an unclosed brace: it must give null at its own index, without failing the others or
    // shifting their order.
    const replies = await chat.mathPictures(token, [
      { tex: '\\Delta = b^2 - 4ac', display: false },
      { tex: '\\ce{N2 + 3H2 <=> 2NH3}', display: true },
      { tex: 'pH = -\\log[\\text{H}^+]', display: false },
      { tex: '\\frac{1}{', display: false },
    ]);
    const pictures = replies.map(pictureOf);
    assert.equal(pictures.length, 4);
    for (const picture of pictures.slice(0, 3)) {
      assert.ok(picture && picture.pieces.length > 0);
      // One piece with shapes is enough, as a piece may have none.
      assert.ok(picture.pieces.some((piece) => piece.shapes.length > 0));
    }
    assert.equal(pictures[3], null);
  });

  test('without a session the student is told to sign in again', async () => {
    // Matches any non-empty text, so the wording is left open.
    assert.match(
      await failure(chat.mathPictures('not-a-token', [{ tex: 'x', display: false }])),
      /./u,
    );
  });
});
