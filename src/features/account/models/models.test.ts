/*
 * Pins the reading rules of the account models: user records, agreements, the built-in agreement
 * texts, phone numbers and the text taken from an SMS answer. Tables feed literal JSON or text to
 * a function and compare the value or the error class that comes out. Properties feed generated
 * JSON to the two readers, to show that odd input ends in well-typed fields or in the reader's own
 * error type. The clock and the process time zone are the outside state involved, and the date
 * cases work around both.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Agreement, AgreementReadError } from './agreement';
import { fallbackTextFor, privacyPolicyFallbackText, userAgreementFallbackText } from './agreementTexts';
import { isValidPhoneNumber, smsMessageOf, validatePhoneInput } from './smsSendResult';
import { UserInfo, UserInfoReadError } from './userInfo';

describe('UserInfo.fromJson', () => {
  test('a sparse record gets the documented fallbacks', () => {
    const before = Date.now();
    const u = UserInfo.fromJson({ id: 7, nickname: null });
    // created_at is left out of this partial match because its fallback is the current time, which
    // no literal can equal.
    expect(u).toMatchObject({
      id: '7',
      nickname: '用户',
      phone: null,
      username: null,
      avatar: null,
      realname_status: 'not_verified',
      has_agreed_privacy: false,
      phone_verified: false,
      wechat_bound: false,
      updated_at: null,
      disc_result: null,
      disc_scores: null,
    });
    // The lower bound was taken before the read, and equality is allowed because both instants can
    // fall in the same millisecond.
    expect(u.created_at.getTime()).toBeGreaterThanOrEqual(before);
  });

  // A null "id" is passed over in favour of "user_id", while a present "id" wins over it. With
  // neither key the id is "0", the value that hasId refuses.
  test.each([
    [{ user_id: 42 }, '42'],
    [{ id: null, user_id: 'u-1' }, 'u-1'],
    [{ id: 'abc', user_id: 3 }, 'abc'],
    [{}, '0'],
  ])('id from %j is %s', (json, id) => {
    expect(UserInfo.fromJson(json).id).toBe(id);
  });

  // No snake-case key is present here, so each lookup moves on to its second name.
  test('camel-case keys are read after the snake-case ones', () => {
    const u = UserInfo.fromJson({
      id: 1,
      hasAgreedPrivacy: true,
      wechatBound: true,
      realnameStatus: 'verified',
      discResult: 'D',
      createdAt: '2024-03-01T08:00:00Z',
      updatedAt: '2024-03-02T08:00:00.123456Z',
    });
    expect(u.has_agreed_privacy).toBe(true);
    expect(u.wechat_bound).toBe(true);
    expect(u.realname_status).toBe('verified');
    expect(u.disc_result).toBe('D');
    expect(u.created_at.toISOString()).toBe('2024-03-01T08:00:00.000Z');
    // A Date holds whole milliseconds, so .123456 is cut to .123.
    expect(u.updated_at?.toISOString()).toBe('2024-03-02T08:00:00.123Z');
  });

  // The fallback name replaces only a missing or null nickname; an empty string is a value and is
  // kept.
  test('an empty nickname stays empty', () => {
    expect(UserInfo.fromJson({ id: 1, nickname: '' }).nickname).toBe('');
  });

  // Unlike the id, which turns numbers into text, these fields are not converted: 13800138000 as a
  // number is an error, not a phone number.
  test.each([
    ['phone as a number', { id: 1, phone: 13800138000 }],
    ['nickname as a list', { id: 1, nickname: ['a'] }],
    ['phone_verified as text', { id: 1, phone_verified: 'true' }],
    ['realname_status as a number', { id: 1, realname_status: 3 }],
  ])('%s makes the read fail', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(UserInfoReadError);
  });

  test('dates of another type or that do not parse count as absent', () => {
    const u = UserInfo.fromJson({ id: 1, updated_at: 12345, created_at: 'yesterday' });
    expect(u.updated_at).toBeNull();
    // 'yesterday' falls back to the current time, so the check is for a valid date rather than a
    // given one.
    expect(Number.isNaN(u.created_at.getTime())).toBe(false);
  });

  test("a date-only text is that local day; an impossible date is no value, with each field's fallback", () => {
    // The cast gives process a type without relying on Node's type declarations.
    const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process
      .env;
    const zone = env.TZ;
    // The zone has to differ from UTC for the check to mean something: midnight UTC would show as
    // 08:00 here, so hours of 0 prove that the text was read as local midnight.
    env.TZ = 'Asia/Shanghai';
    try {
      const u = UserInfo.fromJson({ id: 1, created_at: '2026-03-05', updated_at: '2026-02-30T10:00:00Z' });
      // Months count from 0, so 2 is March.
      expect([u.created_at.getFullYear(), u.created_at.getMonth(), u.created_at.getDate()]).toEqual([
        2026, 2, 5,
      ]);
      expect([u.created_at.getHours(), u.created_at.getMinutes()]).toEqual([0, 0]);
      // 30 February must not roll over to 2 March; it counts as absent, which is null here and the
      // current time for created_at below.
      expect(u.updated_at).toBeNull();
      const before = Date.now();
      const v = UserInfo.fromJson({ id: 1, created_at: '2026-02-30' });
      expect(v.created_at.getTime()).toBeGreaterThanOrEqual(before);
    } finally {
      env.TZ = zone;
    }
  });

  // A score that is not an integer keeps its key and becomes 0, so 3.5 and '7' both give 0. A list
  // is not a score object at all and gives null.
  test('disc scores keep integers only', () => {
    const u = UserInfo.fromJson({ id: 1, disc_scores: { D: 12, I: 3.5, S: '7' } });
    expect(u.disc_scores).toEqual({ D: 12, I: 0, S: 0 });
    expect(UserInfo.fromJson({ id: 1, disc_scores: [1, 2] }).disc_scores).toBeNull();
  });

  test('toJson writes exactly eight keys in order, and a read-back keeps them', () => {
    const u = UserInfo.fromJson({
      id: 9,
      phone: '13800138000',
      nickname: '演示',
      username: 'demo',
      avatar: 'https://x/a.png',
      phone_verified: true,
      disc_result: 'S',
      disc_scores: { S: 3 },
      updated_at: '2024-01-01T00:00:00Z',
      realname_status: 'verifying',
    });
    const json = UserInfo.toJson(u);
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'id',
      'phone',
      'nickname',
      'avatar',
      'has_agreed_privacy',
      'phone_verified',
      'wechat_bound',
      'realname_status',
    ]);
    // Going through real JSON text repeats what happens to a cached record, rather than handing
    // over the same object.
    const back = UserInfo.fromJson(JSON.parse(JSON.stringify(json)));
    // The cached forms are compared, not the whole records, because created_at is not written and
    // is set anew on the read-back.
    expect(UserInfo.toJson(back)).toEqual(json);
    expect(back.username).toBeNull();
    expect(back.disc_result).toBeNull();
    expect(back.disc_scores).toBeNull();
    expect(back.updated_at).toBeNull();
  });

  // An empty record reads as id "0" and an empty id stays empty; both are refused. The number 5
  // becomes "5" and passes.
  test('hasId refuses records without a real id', () => {
    expect(UserInfo.hasId(UserInfo.fromJson({}))).toBe(false);
    expect(UserInfo.hasId(UserInfo.fromJson({ id: '' }))).toBe(false);
    expect(UserInfo.hasId(null)).toBe(false);
    expect(UserInfo.hasId(UserInfo.fromJson({ id: 5 }))).toBe(true);
  });

  test('any JSON either reads or fails with the typed error', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        try {
          const u = UserInfo.fromJson(json);
          expect(typeof u.id).toBe('string');
          expect(typeof u.nickname).toBe('string');
        } catch (e) {
          // A failed expectation inside the try block also lands here, and is reported because it
          // is not a UserInfoReadError.
          expect(e).toBeInstanceOf(UserInfoReadError);
        }
      }),
    );
  });
});

describe('Agreement.fromJson', () => {
  test('reads a full record; a numeric version becomes text', () => {
    const a = Agreement.fromJson({
      id: 3,
      version: 2.1,
      title: 'T',
      content: '# C',
      effective_date: '2026-03-01',
    });
    expect(a).toEqual({
      id: 3,
      version: '2.1',
      title: 'T',
      content: '# C',
      effective_date: '2026-03-01',
      created_at: null,
    });
    expect(Agreement.isUsable(a)).toBe(true);
  });

  // Each value sits in its own row array because test.each spreads a row into arguments; [[1]]
  // therefore passes the list [1]. The text '3' is not converted to a number.
  test.each([[{}], [{ id: '3' }], [{ id: 1.5 }], [null], [[1]]])('%j fails', (json) => {
    expect(() => Agreement.fromJson(json)).toThrow(AgreementReadError);
  });

  // Missing content reads as an empty string, so the read succeeds and isUsable is what turns the
  // agreement down.
  test('empty content is not usable', () => {
    expect(Agreement.isUsable(Agreement.fromJson({ id: 1 }))).toBe(false);
  });

  test('any object with an integer id reads', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.jsonValue()), fc.integer(), (extra, id) => {
        // The generated id is spread last, so it wins over an "id" key that the random dictionary
        // may hold.
        const a = Agreement.fromJson({ ...extra, id });
        expect(a.id).toBe(id);
        expect(typeof a.content).toBe('string');
      }),
    );
  });
});

describe('built-in documents', () => {
  test.each([
    ['service', userAgreementFallbackText, '# 栗舟AI 用户协议', '## 10. 联系方式'],
    ['privacy', privacyPolicyFallbackText, '# 栗舟AI 隐私政策', '## 10. 联系我们'],
  ])('%s has its title, ten sections, the operator and the date', (type, text, title, last) => {
    expect(fallbackTextFor(type)).toBe(text);
    expect(text.startsWith(title)).toBe(true);
    expect(text).toContain(last);
    expect(text).toContain('---\n\n上海澄野信息科技有限公司\n\n---');
    // Without the m flag, $ matches only the very end, so the bracketed date must be the last
    // line, followed by one line break.
    expect(text).toMatch(/（.*2026年3月.*）\n$/);
  });

  test('any type other than "service" is the privacy policy', () => {
    expect(fallbackTextFor('other')).toBe(privacyPolicyFallbackText);
  });
});

// The bare rule does not trim, so a blank or line break beside the number fails. \d covers ASCII
// digits only, which rules out the full-width ones.
describe('phone number rule', () => {
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false],
  ])('%j valid: %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });

  // The form check trims first: three blanks count as nothing typed, and ' 1380013800 ' fails for
  // its ten digits, not for its blanks.
  test.each([
    ['', '请输入手机号'],
    ['123', '请输入正确的手机号'],
    ['   ', '请输入手机号'],
    [' 13800138000', null],
    ['13800138000 ', null],
    [' 1380013800 ', '请输入正确的手机号'],
    ['13800138000', null],
  ])('field check of %j', (text, message) => {
    expect(validatePhoneInput(text)).toBe(message);
  });
});

// The rows follow the order of preference. A message of 5 is skipped in favour of the error text,
// and in { code: 3, text: 'T' } the number is skipped to reach the first string, 'T'.
describe('SMS message rule', () => {
  test.each([
    [{ message: 'M', error: 'E' }, 'M'],
    [{ message: 5, error: 'E' }, 'E'],
    [{ error: { code: 3, text: 'T' } }, 'T'],
    [{ error: { message: 'EM', other: 'O' } }, 'EM'],
    [{ message: { nested: true } }, null],
    [{ success: true }, null],
    [['a'], null],
  ])('%j gives %j', (body, message) => {
    expect(smsMessageOf(body)).toBe(message);
  });
});
