/*
 * Checks how chat replies, conversation lists and stored messages are decoded, and how a stored
 * message becomes a ChatMessage. Most cases feed JSON text through `decode` to one record's
 * fromJson, then compare the result with expected fields or expect a throw. An absent or null
 * optional field takes its default, while a wrong type fails the outer record even when it sits in
 * a nested source or message. TypeError stands for a wrong type or a missing id, RangeError for an
 * integer too large to be held exactly.
 */
import {
  ChatMessage,
  ChatResponse,
  ConversationDetail,
  ConversationSummary,
  HistoryMessage,
  SourceChunk,
  VoiceChatResponse,
} from '../chat_models';
import { asObject, parseJson } from '../json_values';

/** Decodes JSON text the way the chat client does, so numbers keep their written form. */
function decode<T>(fromJson: (json: Record<string, unknown>) => T, text: string): T {
  return fromJson(asObject(parseJson(text), 'test'));
}

describe('SourceChunk', () => {
  // Null and absent read alike, but an empty subject stays empty, and page numbers have no range
  // check: -3 passes.
  test.each([
    [
      '{"content":"متن"}',
      { content: 'متن', source: 'Unknown source', pageNumber: undefined, subject: undefined },
    ],
    ['{}', { content: '', source: 'Unknown source', pageNumber: undefined, subject: undefined }],
    [
      '{"content":null,"source":null,"page_number":null,"subject":null,"grade":null}',
      { content: '', source: 'Unknown source' },
    ],
    [
      '{"source":"ریاضی ۱","page_number":12,"subject":"","grade":"دهم"}',
      { source: 'ریاضی ۱', pageNumber: 12, subject: '' },
    ],
    ['{"page_number":-3,"extra":[1,2]}', { pageNumber: -3 }],
  ])('%s decodes', (text, expected) => {
    // toMatchObject compares just the keys a row lists, so a row can leave out fields it is not
    // about.
    expect(decode(SourceChunk.fromJson, text)).toMatchObject(expected);
  });

  // 12.0, 1.2e1 and 12e0 all equal 12 as JavaScript numbers. They fail because parsing keeps the
  // written form, and an integer must be written without a point or an exponent.
  test.each([
    '{"page_number":12.0}',
    '{"page_number":1.2e1}',
    '{"page_number":12e0}',
    '{"page_number":"12"}',
    '{"grade":11}',
    '{"content":1}',
    '{"source":["a"]}',
    '{"subject":{}}',
    '{"content":true}',
  ])('%s fails', (text) => {
    expect(() => decode(SourceChunk.fromJson, text)).toThrow(TypeError);
  });
});

describe('integers beyond the safe range', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. It would round to
  // 9007199254740992, and the app would then ask for a different conversation.
  test.each(['9007199254740993', '-9007199254740993', '123456789012345678901234567890'])(
    'an id of %s fails instead of being rounded',
    (id) => {
      expect(() => decode(ConversationSummary.fromJson, `{"id":${id}}`)).toThrow(RangeError);
    },
  );

  // 2^53 - 1 is the upper bound, and the bound itself is accepted.
  test('the largest safe id is kept exactly', () => {
    expect(decode(ConversationSummary.fromJson, '{"id":9007199254740991}').id).toBe(
      Number.MAX_SAFE_INTEGER,
    );
  });
});

describe('ChatResponse and VoiceChatResponse', () => {
  // A text reply without an answer gets a fixed sentence, a voice reply an empty string, so the
  // two records cannot share one default.
  test('{} gives the defaults, which differ between the two', () => {
    expect(decode(ChatResponse.fromJson, '{}')).toEqual(
      new ChatResponse([], 'No answer received.', 0),
    );
    expect(decode(VoiceChatResponse.fromJson, '{}')).toEqual(
      new VoiceChatResponse([], '', 0, '', ''),
    );
  });

  // Each member is tried in both replies, as they must read sources alike. `{}` counts as a source
  // because its fields all have defaults.
  test.each([
    ['"sources":null', 0],
    ['"sources":[]', 0],
    ['"sources":[{},{"content":"b"}]', 2],
  ])('%s gives %d sources', (member, count) => {
    expect(decode(ChatResponse.fromJson, `{${member}}`).sources).toHaveLength(count);
    expect(decode(VoiceChatResponse.fromJson, `{${member}}`).sources).toHaveLength(count);
  });

  test('a full voice reply keeps every field', () => {
    const reply = decode(
      VoiceChatResponse.fromJson,
      '{"answer":"جواب","conversation_id":5,"message_id":9,"audio_base64":"SUQz","transcript":"سوال","sources":[{"content":"c"}]}',
    );
    expect(reply).toMatchObject({
      answer: 'جواب',
      conversationId: 5,
      audioBase64: 'SUQz',
      transcript: 'سوال',
    });
    expect(reply.sources[0]?.content).toBe('c');
  });

  // One bad source fails the whole reply instead of being dropped, so a grade of 11 costs the
  // answer too. A null entry is refused, although null in place of the whole list means no
  // sources.
  test.each([
    '{"sources":["x"]}',
    '{"sources":[null]}',
    '{"sources":{}}',
    '{"sources":[{"grade":11}]}',
    '{"answer":5}',
    '{"conversation_id":"1"}',
    '{"conversation_id":1.0}',
    '{"message_id":"7"}',
    '{"message_id":7.5}',
  ])('%s fails both records', (text) => {
    expect(() => decode(ChatResponse.fromJson, text)).toThrow(TypeError);
    expect(() => decode(VoiceChatResponse.fromJson, text)).toThrow(TypeError);
  });

  test.each(['{"audio_base64":1}', '{"transcript":[]}'])('%s fails the voice reply', (text) => {
    expect(() => decode(VoiceChatResponse.fromJson, text)).toThrow(TypeError);
  });
});

describe('ConversationSummary', () => {
  // The third row sends two timestamps, and the record keeps the one from updated_at. created_at
  // is still type-checked: a number there fails in the next table.
  test.each([
    ['{"id":3}', new ConversationSummary(3, 'گفتگو', '', 0)],
    [
      '{"id":3,"title":null,"message_count":null,"updated_at":null}',
      new ConversationSummary(3, 'گفتگو', '', 0),
    ],
    [
      '{"id":3,"title":"مشتق","created_at":"2025-01-01","updated_at":"2025-01-07T10:00:00Z","message_count":12}',
      new ConversationSummary(3, 'مشتق', '2025-01-07T10:00:00Z', 12),
    ],
  ])('%s decodes', (text, expected) => {
    expect(decode(ConversationSummary.fromJson, text)).toEqual(expected);
  });

  // id has no default, so {} and a null id fail where a null title or count would be filled in.
  test.each([
    '{}',
    '{"id":null}',
    '{"id":"3"}',
    '{"id":3.0}',
    '{"id":3,"created_at":5}',
    '{"id":3,"message_count":"2"}',
    '{"id":3,"title":false}',
  ])('%s fails', (text) => {
    expect(() => decode(ConversationSummary.fromJson, text)).toThrow(TypeError);
  });
});

describe('ConversationDetail and HistoryMessage', () => {
  test('messages keep their order and fields', () => {
    const detail = decode(
      ConversationDetail.fromJson,
      '{"id":1,"title":"t","messages":[{"id":10,"role":"user","content":"q","image_url":"/img/1.jpg","created_at":"c"},{"id":11,"role":"assistant","content":"a","sources":[{"content":"s"}]}]}',
    );
    expect(detail.messages).toHaveLength(2);
    // Sources are the first constructor argument. This message was sent without any, and gets an
    // empty list rather than undefined.
    expect(detail.messages[0]).toEqual(new HistoryMessage([], 10, 'user', 'q', '/img/1.jpg', 'c'));
    expect(detail.messages[1]?.sources[0]?.content).toBe('s');
  });

  test.each([
    ['{"id":1}', 0],
    ['{"id":1,"messages":null}', 0],
    ['{"id":1,"messages":[]}', 0],
  ])('%s has %d messages', (text, count) => {
    expect(decode(ConversationDetail.fromJson, text).messages).toHaveLength(count);
  });

  // image_text can arrive in two ways, with a stored message, from which fromHistory passes it on,
  // and with a fresh reply. Both are covered here.
  test('the text read off a photo reaches the chat message; a wrong type fails', () => {
    const message = decode(
      HistoryMessage.fromJson,
      '{"id":4,"role":"user","content":"q","image_url":"/images/a.png","image_text":"تمرین ۳"}',
    );
    expect(ChatMessage.fromHistory(message).imageText).toBe('تمرین ۳');
    expect(() => decode(HistoryMessage.fromJson, '{"id":4,"image_text":3}')).toThrow(TypeError);
    expect(decode(ChatResponse.fromJson, '{"answer":"a","image_text":"متن"}').imageText).toBe(
      'متن',
    );
  });

  // Only the image path stays undefined when absent. The list and the texts become empty, and the
  // role becomes user.
  test('a message without optional keys takes the defaults', () => {
    expect(decode(HistoryMessage.fromJson, '{"id":1}')).toEqual(
      new HistoryMessage([], 1, 'user', '', undefined, ''),
    );
  });

  // An error travels up from any depth: the source 1 inside message 2 rejects the conversation, so
  // a caller does not get a history with messages silently left out.
  test.each([
    '{"messages":[]}',
    '{"id":"1"}',
    '{"id":1,"title":2}',
    '{"id":1,"updated_at":2}',
    '{"id":1,"messages":{}}',
    '{"id":1,"messages":["m"]}',
    '{"id":1,"messages":[{"content":"no id"}]}',
    '{"id":1,"messages":[{"id":2,"image_url":3}]}',
    '{"id":1,"messages":[{"id":2,"sources":[1]}]}',
  ])('%s fails the whole conversation', (text) => {
    expect(() => decode(ConversationDetail.fromJson, text)).toThrow(TypeError);
  });
});

describe('ChatMessage.fromHistory', () => {
  // The role is compared exactly with 'user'. An absent or null role has already become 'user' in
  // HistoryMessage and so counts as the student, while '', 'User' and ' user' do not.
  test.each([
    ['{"id":1,"role":"user"}', true],
    ['{"id":1}', true],
    ['{"id":1,"role":null}', true],
    ['{"id":1,"role":"assistant"}', false],
    ['{"id":1,"role":"User"}', false],
    ['{"id":1,"role":" user"}', false],
    ['{"id":1,"role":""}', false],
  ])('%s is from the student: %p', (text, isUser) => {
    expect(ChatMessage.fromHistory(decode(HistoryMessage.fromJson, text)).isUser).toBe(isUser);
  });

  test('keeps the text, the same sources and a relative image path', () => {
    const history = decode(
      HistoryMessage.fromJson,
      '{"id":1,"role":"assistant","content":"**پاسخ**","image_url":"/img/a.png","sources":[{}]}',
    );
    const message = ChatMessage.fromHistory(history);
    expect(message.text).toBe('**پاسخ**');
    // The same list object is handed on, not a copy, so the message and the history record share
    // it.
    expect(message.sources).toBe(history.sources);
    // The path is passed on as sent; fromHistory does not join it to a server address.
    expect(message.imageUrl).toBe('/img/a.png');
  });

  test('a built message has no image unless given one', () => {
    expect(new ChatMessage('hi', true, []).imageUrl).toBeUndefined();
  });
});

describe('records are immutable', () => {
  test('a decoded record and its lists cannot be changed', () => {
    const reply = decode(ChatResponse.fromJson, '{"sources":[{}]}');
    // Object.isFrozen looks at one level only, so the record, its list and the source inside are
    // checked one by one.
    expect(Object.isFrozen(reply)).toBe(true);
    expect(Object.isFrozen(reply.sources)).toBe(true);
    expect(Object.isFrozen(reply.sources[0])).toBe(true);
  });
});

describe('the stopped mark', () => {
  // Absent and null both read as false, so a message without the mark counts as not stopped.
  test.each([
    ['{"id":1,"role":"assistant","stopped":true}', true],
    ['{"id":1,"role":"assistant","stopped":false}', false],
    ['{"id":1,"role":"assistant"}', false],
    ['{"id":1,"role":"assistant","stopped":null}', false],
  ])('%s carries stopped %p into the chat message', (text, stopped) => {
    expect(ChatMessage.fromHistory(decode(HistoryMessage.fromJson, text)).stopped).toBe(stopped);
  });

  // The rows wrap fromJson to return just the flag, which lets one test body serve three records.
  // The id in the JSON is there for HistoryMessage, which fails without it; the two replies do not
  // need it.
  test.each([
    ['ChatResponse', (json: Record<string, unknown>) => ChatResponse.fromJson(json).stopped],
    [
      'VoiceChatResponse',
      (json: Record<string, unknown>) => VoiceChatResponse.fromJson(json).stopped,
    ],
    ['HistoryMessage', (json: Record<string, unknown>) => HistoryMessage.fromJson(json).stopped],
  ])('%s reads true, defaults to false and refuses a text', (_name, stoppedOf) => {
    expect(decode(stoppedOf, '{"id":1,"stopped":true}')).toBe(true);
    expect(decode(stoppedOf, '{"id":1}')).toBe(false);
    // The text "true" is refused rather than taken as a truthy value.
    expect(() => decode(stoppedOf, '{"id":1,"stopped":"true"}')).toThrow(TypeError);
  });
});
