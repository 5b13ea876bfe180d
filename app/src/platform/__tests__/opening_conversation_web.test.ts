/*
 * Checks that openingConversation takes an id only from a whole `conversation` parameter of 1 to
 * 15 digits.
 */
import { openingConversation } from '../opening_conversation.web';

test.each([
  ['?conversation=42', 42],
  ['?lang=fa&conversation=7&x=1', 7],
  ['', null],
  ['?conversation=', null],
  ['?conversation=4x', null],
  ['?conversation=-3', null],
  ['?conversation=1234567890123456', null],
  ['?myconversation=5', null],
])('the address %j opens %p', (search, opened) => {
  expect(openingConversation(search)).toBe(opened);
});
