import { render, screen, within } from '@testing-library/react-native';

import { AppFrame } from '../../../app_frame';
import { ChatMessage } from '../../../models/chat_models';
import { shownText } from '../../../theme/__tests__/shown_text';
import { ChatMessageList } from '../chat_message_list';

// The first render on a cold transform cache loads the whole UI kit inside the first test.
jest.setTimeout(20_000);

const BUSY = 'در حال فکر کردن';

function setup(messages: ChatMessage[], isLoading = false) {
  render(
    <AppFrame>
      <ChatMessageList
        messages={messages}
        earlierCount={0}
        onReachOldest={() => undefined}
        isLoading={isLoading}
        loadingMessage={BUSY}
        resolveImageUrl={(reference) => reference}
        imageHeaders={{}}
      />
    </AppFrame>,
  );
}

const MESSAGE_TEXT = /^(سوال \d|جواب \d|در حال فکر کردن)$/;

/** The texts of the rows, in the order of the views (the order screen readers follow). */
function textsInViewOrder(root = screen.root): string[] {
  return within(root)
    .getAllByText(MESSAGE_TEXT, shownText)
    .map((text) => shownText.normalizer([text.props.children].flat().join('')));
}

/** Each message's group as a screen reader meets it: its role, its name and its text. */
function groupsInReadingOrder(): string[] {
  return screen.getAllByTestId(/^bubble-/).map((group) => {
    const props = group.props as { role?: string; 'aria-label'?: string };
    return `${props.role} ${props['aria-label']}: ${textsInViewOrder(group).join()}`;
  });
}

describe('reading order for screen readers and the keyboard', () => {
  test.each([
    [
      'a question and its answer',
      [new ChatMessage('سوال 1', true, []), new ChatMessage('جواب 1', false, [])],
      ['group شما: سوال 1', 'group Tavik: جواب 1'],
    ],
    [
      'two exchanges',
      [
        new ChatMessage('سوال 1', true, []),
        new ChatMessage('جواب 1', false, []),
        new ChatMessage('سوال 2', true, []),
        new ChatMessage('جواب 2', false, []),
      ],
      ['group شما: سوال 1', 'group Tavik: جواب 1', 'group شما: سوال 2', 'group Tavik: جواب 2'],
    ],
  ])('%s: oldest first, each a group named for who wrote it', (_case, messages, expected) => {
    setup(messages);
    expect(groupsInReadingOrder()).toEqual(expected);
  });

  test('the busy row comes after the question it waits on', () => {
    setup([new ChatMessage('جواب 1', false, []), new ChatMessage('سوال 2', true, [])], true);
    expect(textsInViewOrder()).toEqual(['جواب 1', 'سوال 2', BUSY]);
  });
});
