/*
 * Checks how the account records are read from JSON: which fields fall back to a default and which
 * values are refused with a TypeError. Most cases are JSON text sent through parseJson and
 * asObject first, because the written form of a number counts: 60 is an integer and 60.0 is not.
 * Absent and null fields are treated alike, while a wrong type fails the whole record. The other
 * tests pin the shared HumorLevel constants, copyWith and the option lists.
 */
import {
  AuthSession,
  GRADES,
  HumorLevel,
  OtpRequestResult,
  SUBJECTS,
  UserProfile,
} from '../auth_models';
import { asObject, parseJson } from '../json_values';

/**
 * `fromJson` arrives as a bare function, so the static methods passed here must work without
 * `this`.
 */
function decode<T>(fromJson: (json: Record<string, unknown>) => T, text: string): T {
  return fromJson(asObject(parseJson(text), 'test'));
}

describe('HumorLevel', () => {
  test('has exactly three levels in the order calm, balanced, wild', () => {
    expect(HumorLevel.values).toEqual([HumorLevel.calm, HumorLevel.balanced, HumorLevel.wild]);
    expect(HumorLevel.values.map((level) => [level.value, level.emoji])).toEqual([
      ['calm', '😌'],
      ['balanced', '🦖'],
      ['wild', '🔥'],
    ]);
  });

  // Matching is exact in case and spacing, so 'Calm' and ' calm' both give balanced. The check is
  // by identity: the shared constant itself must come back, not an equal copy.
  test.each([
    ['calm', HumorLevel.calm],
    ['balanced', HumorLevel.balanced],
    ['wild', HumorLevel.wild],
    ['Calm', HumorLevel.balanced],
    ['WILD', HumorLevel.balanced],
    [' calm', HumorLevel.balanced],
    ['', HumorLevel.balanced],
    ['funny', HumorLevel.balanced],
    [null, HumorLevel.balanced],
    [undefined, HumorLevel.balanced],
  ])('fromValue(%p) is the same constant as expected', (value, level) => {
    expect(HumorLevel.fromValue(value)).toBe(level);
  });

  test('levels cannot be changed', () => {
    // Profiles share these constants, so a change to one level would show in the profiles that
    // hold it.
    expect(Object.isFrozen(HumorLevel.calm)).toBe(true);
    expect(Object.isFrozen(HumorLevel.values)).toBe(true);
  });
});

describe('UserProfile.fromJson', () => {
  // Only an absent or null subject becomes ریاضی; an empty one stays empty, as the fourth row
  // shows.
  test.each([
    ['{}', ['', '', 'ریاضی', HumorLevel.balanced]],
    [
      '{"phone_number":null,"grade":null,"subject":null,"humor_level":null}',
      ['', '', 'ریاضی', HumorLevel.balanced],
    ],
    [
      '{"phone_number":"0912","grade":"دهم","subject":"تجربی","humor_level":"calm"}',
      ['0912', 'دهم', 'تجربی', HumorLevel.calm],
    ],
    ['{"grade":"","subject":"","humor_level":"Calm","other":5}', ['', '', '', HumorLevel.balanced]],
    ['{"grade":"ششم"}', ['', 'ششم', 'ریاضی', HumorLevel.balanced]],
  ] as const)('%s', (text, [phoneNumber, grade, subject, humorLevel]) => {
    expect(decode(UserProfile.fromJson, text)).toEqual(
      new UserProfile(phoneNumber, grade, subject, humorLevel),
    );
  });

  // An unknown humor text falls back to balanced, but a value that is not text, such as 1 or {},
  // is an error.
  test.each([
    '{"phone_number":9121234567}',
    '{"grade":10}',
    '{"subject":["ریاضی"]}',
    '{"humor_level":{}}',
    '{"humor_level":1}',
  ])('%s fails', (text) => {
    expect(() => decode(UserProfile.fromJson, text)).toThrow(TypeError);
  });
});

describe('AuthSession', () => {
  // An empty object still decodes, with an empty token, so a successful decode does not prove that
  // a token was sent.
  test.each([
    ['{}', '', ''],
    ['{"access_token":null,"user":null}', '', ''],
    ['{"access_token":"tok","user":{"phone_number":"0912"}}', 'tok', '0912'],
  ])('%s gives token %j and phone %j', (text, token, phone) => {
    const session = decode(AuthSession.fromJson, text);
    expect(session.accessToken).toBe(token);
    expect(session.user.phoneNumber).toBe(phone);
    expect(session.user.humorLevel).toBe(HumorLevel.balanced);
  });

  // A fault inside the user fails the session too: in the last case the grade is a number.
  test.each(['{"access_token":1}', '{"user":"me"}', '{"user":[]}', '{"user":{"grade":1}}'])(
    '%s fails',
    (text) => {
      expect(() => decode(AuthSession.fromJson, text)).toThrow(TypeError);
    },
  );

  test('copyWith keeps the token and takes the new profile', () => {
    const session = new AuthSession('tok', new UserProfile('1', 'دهم', 'ریاضی', HumorLevel.calm));
    const profile = new UserProfile('1', 'یازدهم', 'تجربی', HumorLevel.wild);
    const copy = session.copyWith(profile);
    expect(copy).not.toBe(session);
    expect(copy.accessToken).toBe('tok');
    expect(copy.user).toBe(profile);
    expect(session.user.grade).toBe('دهم');
  });
});

describe('OtpRequestResult.fromJson', () => {
  // A wait of 0 is kept, so the default of 60 must hang on null or absence, not on a falsy value.
  test.each([
    ['{}', 60],
    ['{"resend_in_seconds":0}', 0],
    ['{"resend_in_seconds":null}', 60],
    ['{"resend_in_seconds":90,"expires_in_seconds":null}', 90],
  ])('%s gives %d', (text, seconds) => {
    expect(decode(OtpRequestResult.fromJson, text).resendInSeconds).toBe(seconds);
  });

  // expires_in_seconds is checked as well: null passes in the table above, but a text or a
  // fraction fails the result.
  test.each([
    '{"resend_in_seconds":"60"}',
    '{"resend_in_seconds":60.0}',
    '{"resend_in_seconds":6e1}',
    '{"expires_in_seconds":"300"}',
    '{"expires_in_seconds":1.5}',
  ])('%s fails', (text) => {
    expect(() => decode(OtpRequestResult.fromJson, text)).toThrow(TypeError);
  });

  // Plain numbers carry no written form, so only the value can be judged: 30 passes and 1.5 does
  // not.
  test('plain objects built in code are read too', () => {
    expect(OtpRequestResult.fromJson({ resend_in_seconds: 30 }).resendInSeconds).toBe(30);
    expect(() => OtpRequestResult.fromJson({ resend_in_seconds: 1.5 })).toThrow(TypeError);
  });
});

test('the grade and subject lists are in their display order', () => {
  expect(GRADES).toHaveLength(4);
  expect(GRADES[0]).toBe('دهم');
  expect(SUBJECTS).toEqual(['ریاضی', 'تجربی', 'انسانی']);
});
