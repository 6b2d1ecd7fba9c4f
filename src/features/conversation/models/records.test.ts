/*
 * Checks the models' JSON readers twice over: first with fixed examples that pin each fallback,
 * then with random objects built by fast-check. The examples feed small literals to the `fromJson`
 * methods and compare the resulting records, or what `toJson` writes. The property tests at the
 * end draw objects from the key lists and `anyValue`, and use `wronglyTyped` to decide whether a
 * thrown error was justified. That function and its key sets restate which keys `Message.fromJson`
 * reads strictly, so they have to change together with the reader.
 */
import fc from 'fast-check';
import { Conversation } from './conversation';
import { parseDecimalInt, parseIsoDateTime, RecordReadError, type JsonObject } from './json';
import { Message } from './message';
import { attachmentKindFromName, MessageAttachment } from './messageAttachment';
import { ConversationType, defaultTitleForType, isDefaultConversationTitle, MessageType } from './types';

describe('MessageAttachment.fromJson', () => {
  test('takes the alternative keys and defaults', () => {
    const a = MessageAttachment.fromJson({ file_id: 42, fileUrl: 'https://x.test/f/42' });
    expect(a.toJson()).toEqual({
      id: '42',
      name: '文件',
      url: 'https://x.test/f/42',
      type: 'file',
      size: null,
    });
  });

  // A size is cut toward zero, so 12.7 gives 12 and -2.5 gives -2, where rounding down would give
  // -3. Digits held as text are not converted: "30" gives null.
  test.each([
    [{ size: 12.7 }, 12],
    [{ file_size: 3 }, 3],
    [{ fileSize: '30' }, null],
    [{ size: -2.5 }, -2],
    [{ size: Number.NaN }, null],
  ])('size of %j is %j', (json, size) => {
    expect(MessageAttachment.fromJson(json).size).toBe(size);
  });

  // Only null and undefined make the reader move on to the next key. An empty `name` therefore
  // wins over the filled `title`, and the default name is not used either.
  test('the type is lower-cased; an empty text counts as present', () => {
    expect(MessageAttachment.fromJson({ type: 'IMAGE' }).type).toBe('image');
    expect(MessageAttachment.fromJson({ name: '', title: 'x' }).name).toBe('');
  });
});

describe('attachmentKindFromName and fixed titles', () => {
  // The ending is matched with its dot after lower-casing, so "photo.PNG" is an image while the
  // bare word "png" is a file.
  test.each([
    ['photo.PNG', 'image'],
    ['a/b/c.svg', 'image'],
    ['x.jpeg', 'image'],
    ['report.pdf', 'file'],
    ['png', 'file'],
  ])('%s is %s', (name, kind) => {
    expect(attachmentKindFromName(name)).toBe(kind);
  });

  test('default titles', () => {
    for (const t of ['角色对话', '对话', '对话解析', '问答', '新对话'])
      expect(isDefaultConversationTitle(t)).toBe(true);
    // The match is exact: one trailing space is enough to make it a title that is not a default.
    expect(isDefaultConversationTitle('新对话 ')).toBe(false);
    expect(
      [
        ConversationType.general,
        ConversationType.rolePlay,
        ConversationType.qa,
        ConversationType.parsing,
      ].map(defaultTitleForType),
    ).toEqual(['新对话', '对话', '问答', '对话解析']);
  });
});

describe('Message.fromJson', () => {
  // With no `sender` and neither flag set, a non-empty `message` text is what marks the record as
  // the user's. The numeric ids 5 and 9 come out as texts.
  test('an exchange text under "message" is the content and counts as the user\'s', () => {
    const m = Message.fromJson({ id: 5, conversation_id: 9, message: '你好' });
    expect(m).toMatchObject({ id: '5', conversationId: '9', content: '你好', isFromMe: true, type: 'text' });
  });

  test('"sender" decides over every other flag', () => {
    // Once `sender` is a text, the result is simply whether it equals "user", so "ai" gives false
    // although both flags say true.
    expect(
      Message.fromJson({ message: '你好', sender: 'ai', isFromMe: true, is_from_me: true }).isFromMe,
    ).toBe(false);
    expect(Message.fromJson({ sender: 'user', isFromMe: false }).isFromMe).toBe(true);
    // The flags are joined with `??`, so an explicit false stands. With `||` it would fall through
    // to the `message` check and come out true.
    expect(Message.fromJson({ is_from_me: false, message: 'x' }).isFromMe).toBe(false);
    expect(Message.fromJson({ response: 'x' }).isFromMe).toBe(false);
  });

  test('content falls back to "message", then "response"', () => {
    expect(Message.fromJson({ content: '', message: '', response: '答' }).content).toBe('答');
    expect(Message.fromJson({ content: 'c', message: 'm' }).content).toBe('c');
  });

  test('bare addresses in "attachments" become attachments named after their last part', () => {
    const m = Message.fromJson({
      attachments: ['https://x.test/a/PIC.PNG', 'https://x.test/b/logo.svg', 7, null],
    });
    // The number 7 and the null are skipped. The ending is compared in lower case, but the name
    // keeps its capitals: "PIC.PNG".
    expect(m.attachments.map((a) => [a.id, a.name, a.type, a.size])).toEqual([
      ['https://x.test/a/PIC.PNG', 'PIC.PNG', 'image', null],
      ['https://x.test/b/logo.svg', 'logo.svg', 'file', null],
    ]);
    // The two extension lists differ on ".svg": a bare address ending in it is read as a file,
    // while `attachmentKindFromName` calls the same address an image.
    expect(attachmentKindFromName('https://x.test/b/logo.svg')).toBe('image');
    // Without an `attachmentUrl` of its own, a message takes the address of its first attachment.
    expect(m.attachmentUrl).toBe('https://x.test/a/PIC.PNG');
  });

  // The choice depends on the raw length of the detail list, before entries are read. "junk" is
  // dropped here without bringing `attachments` back, and a detail list of nothing but junk would
  // leave the message with no attachments.
  test('"attachments_detail" wins over "attachments" when it is not empty', () => {
    const m = Message.fromJson({
      attachments_detail: [{ id: 1, name: 'a.pdf', url: 'u1' }, 'junk'],
      attachments: ['https://x.test/z.png'],
    });
    expect(m.attachments.map((a) => a.id)).toEqual(['1']);
    const empty = Message.fromJson({ attachments_detail: [], attachments: ['https://x.test/z.png'] });
    expect(empty.attachments.map((a) => a.name)).toEqual(['z.png']);
  });

  test('a meeting id adds one meeting card unless there is one', () => {
    const m = Message.fromJson({ meeting_id: 7 });
    expect(m.attachments.map((a) => a.toJson())).toEqual([
      { id: '7', name: '会议纪要', url: '7', type: 'meeting', size: null },
    ]);
    expect(m.meetingId).toBe('7');
    // Only the type "meeting" is looked for, not a matching id, so the card with id 3 keeps a
    // second one for meeting 7 from being added.
    const has = Message.fromJson({ meeting_id: 7, attachments: [{ id: 3, type: 'meeting' }] });
    expect(has.attachments).toHaveLength(1);
  });

  test('timestamp: "timestamp", then "created_at", then now', () => {
    const created = '2024-05-06T07:08:09Z';
    expect(Message.fromJson({ timestamp: 'gestern', created_at: created }).timestamp.toISOString()).toBe(
      '2024-05-06T07:08:09.000Z',
    );
    expect(Message.fromJson({ timestamp: 1714979289000, created_at: created }).timestamp.toISOString()).toBe(
      '2024-05-06T07:08:09.000Z',
    );
    // The fallback reads the clock, so the result is bracketed between two readings. Both bounds
    // are inclusive because all three may fall in the same millisecond.
    const before = Date.now();
    const t = Message.fromJson({ timestamp: 'x', created_at: 'y' }).timestamp.getTime();
    expect(t).toBeGreaterThanOrEqual(before);
    expect(t).toBeLessThanOrEqual(Date.now());
  });

  // Message types are matched with their exact case, unlike attachment types, which are
  // lower-cased: "Audio" becomes text.
  test.each([
    [{ type: 'audio' }, MessageType.audio],
    [{ type: 'Audio' }, MessageType.text],
    [{ type: 3 }, MessageType.text],
    [{}, MessageType.text],
  ])('type of %j', (json, type) => {
    expect(Message.fromJson(json).type).toBe(type);
  });

  test('request type: the context object first, then the top level', () => {
    // The context object is tried in both spellings before the top level, so its `request_type`
    // beats the outer `requestType`.
    expect(Message.fromJson({ context: { request_type: 'parsing' }, requestType: 'qa' }).requestType).toBe(
      'parsing',
    );
    expect(Message.fromJson({ context: 'x', request_type: 'qa' }).requestType).toBe('qa');
  });

  // The two lists treat odd entries differently: a tool call that is not an object is filtered
  // out, while the suggestion 2 is turned into "2" and only the null is dropped. An empty
  // tool-call list is stored as null, not as an empty list.
  test('tool calls keep their objects; suggestions are texts', () => {
    const m = Message.fromJson({ tool_calls: [{ name: 'search' }, 3], suggestions: ['a', 2, null] });
    expect(m.toolCalls).toEqual([{ name: 'search' }]);
    expect(m.suggestions).toEqual(['a', '2']);
    expect(Message.fromJson({ toolCalls: [] }).toolCalls).toBeNull();
  });

  // One value of the wrong kind rejects the whole message, whereas an unreadable attachment is
  // merely left out. `fileSize` is also stricter than an attachment's `size`: 1.5 is refused here,
  // not cut to 1.
  test.each([
    ['content', 1],
    ['sender', true],
    ['attachmentUrl', 5],
    ['fileName', {}],
    ['isFromMe', 'yes'],
    ['isStreaming', 1],
    ['fileSize', 1.5],
    ['suggestions', 'a'],
  ])('a wrongly typed "%s" makes the record unreadable', (key, value) => {
    expect(() => Message.fromJson({ [key]: value })).toThrow(RecordReadError);
  });

  test('toJson keeps the documented keys and order, tool calls only when present', () => {
    const m = new Message({
      id: 'm1',
      conversationId: 'c1',
      content: '你好',
      timestamp: new Date('2024-01-02T03:04:05.006Z'),
      isFromMe: true,
    });
    const json = m.toJson();
    // Comparing the arrays of keys checks the order as well, which a comparison of the objects
    // themselves would not do.
    expect(Object.keys(json)).toEqual([
      'id',
      'conversationId',
      'content',
      'type',
      'timestamp',
      'isFromMe',
      'requestType',
      'meetingId',
      'attachmentUrl',
      'fileSize',
      'fileName',
      'attachments',
      'isStreaming',
      'streamContent',
      'suggestions',
    ]);
    expect(json.timestamp).toBe('2024-01-02T03:04:05.006Z');
    expect(Object.keys(m.copyWith({ toolCalls: [{ a: 1 }] }).toJson())).toContain('toolCalls');
    // What it writes, it reads back.
    expect(Message.fromJson(json).toJson()).toEqual(json);
  });

  test('records are immutable and copies replace fields', () => {
    const m = new Message({
      id: 'a',
      conversationId: 'c',
      timestamp: new Date(0),
      isFromMe: true,
      meetingId: '3',
    });
    expect(Object.isFrozen(m)).toBe(true);
    // `copyWith` spreads the patch over the old fields, so an explicit null replaces "3", while a
    // key left out of the patch would keep the old value.
    const copy = m.copyWith({ content: 'x', meetingId: null });
    expect(copy.content).toBe('x');
    expect(copy.meetingId).toBeNull();
    expect(m.meetingId).toBe('3');
  });
});

describe('Conversation.fromJson', () => {
  test('an integer id and no title', () => {
    const c = Conversation.fromJson({ id: 15 });
    expect([c.id, c.title, c.type, c.unreadCount]).toEqual(['15', '新对话', 'general', 0]);
    expect(Conversation.fromJson({ conversation_id: 'abc', title: '' }).id).toBe('abc');
    expect(Conversation.fromJson({ title: '' }).title).toBe('');
  });

  // Only the aliases for qa and parsing ignore case. Other names must match exactly, so "rolePlay"
  // is kept but "roleplay" falls back to general, as does the number 7, read as "7".
  test.each([
    ['QUESTION_Answer', ConversationType.qa],
    ['qa', ConversationType.qa],
    ['Conversation_Parsing', ConversationType.parsing],
    ['rolePlay', ConversationType.rolePlay],
    ['roleplay', ConversationType.general],
    ['', ConversationType.general],
    [7, ConversationType.general],
    [undefined, ConversationType.general],
  ])('type %j is %s', (type, expected) => {
    expect(Conversation.fromJson({ type }).type).toBe(expected);
  });

  // A whole number under either key is taken before any text is parsed. That is why "drei" beside
  // 5 gives 5, while "drei" alone is parsed, fails and gives 0.
  test.each([
    [{ unread_count: '3' }, 3],
    [{ unreadCount: 'drei', unread_count: 5 }, 5],
    [{ unreadCount: 'drei' }, 0],
    [{ unreadCount: '12abc' }, 0],
    [{ unreadCount: 4 }, 4],
  ])('unread count of %j is %d', (json, n) => {
    expect(Conversation.fromJson(json).unreadCount).toBe(n);
  });

  test('last message and its time from a "last_message" object', () => {
    const c = Conversation.fromJson({
      last_message: { message: '最后一句', created_at: '2024-03-04T05:06:07Z' },
    });
    expect(c.lastMessage).toBe('最后一句');
    expect(c.lastMessageTime?.toISOString()).toBe('2024-03-04T05:06:07.000Z');
  });

  test('last message time: its own keys first, then created_at; an unparsable text gives none', () => {
    expect(
      Conversation.fromJson({
        last_message_at: '2024-01-01T00:00:00Z',
        created_at: '2023-01-01T00:00:00Z',
      }).lastMessageTime?.toISOString(),
    ).toBe('2024-01-01T00:00:00.000Z');
    expect(Conversation.fromJson({ created_at: '2023-01-01T00:00:00Z' }).lastMessageTime?.toISOString()).toBe(
      '2023-01-01T00:00:00.000Z',
    );
    // The first time key with a non-empty text settles the result. If that text cannot be parsed
    // the time is null, and `created_at` is not tried after it.
    expect(Conversation.fromJson({ last_message_time: 'soon' }).lastMessageTime).toBeNull();
    expect(Conversation.fromJson({ last_message: 5 }).lastMessage).toBe('5');
  });

  // `roleId` is missing, so `role_id` supplies "3". `keyObjectId` is read before `key_object_id`,
  // so 8 is used and the empty text is never reached.
  test('roles and their names', () => {
    const c = Conversation.fromJson({
      role_id: 3,
      key_object_id: '',
      keyObjectId: 8,
      self_role_name: '经理',
    });
    expect([c.roleId, c.keyObjectId, c.selfRoleName, c.otherRoleName]).toEqual(['3', '8', '经理', null]);
  });

  // Unlike a bad attachment, a bad message is not skipped: the last case shows an error inside
  // `Message.fromJson` passing through and failing the whole conversation.
  test('messages must be a list of readable objects', () => {
    expect(Conversation.fromJson({ messages: [{ content: 'a' }] }).messages[0].content).toBe('a');
    expect(() => Conversation.fromJson({ messages: 'x' })).toThrow();
    expect(() => Conversation.fromJson({ messages: [1] })).toThrow();
    expect(() => Conversation.fromJson({ messages: [{ content: 1 }] })).toThrow();
  });

  test('toJson writes the title, and the id and messages only when present', () => {
    // An empty id stands for none, so the key is left out rather than written as an empty text.
    expect(new Conversation({ id: '', title: '标题' }).toJson()).toEqual({ title: '标题' });
    const m = new Message({ id: 'a', conversationId: 'c', timestamp: new Date(0), isFromMe: true });
    const json = new Conversation({ id: '3', title: 't', messages: [m] }).toJson();
    expect(Object.keys(json)).toEqual(['title', 'id', 'messages']);
  });
});

describe('strict numbers and times', () => {
  // The whole text must be an optional sign and digits. Spaces, a fraction, a hex prefix or
  // trailing letters give null, and so does a number too large to be held exactly.
  test.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['12abc', null],
    [' 12', null],
    ['1.0', null],
    ['0x10', null],
    ['', null],
    ['99999999999999999999', null],
    [null, null],
  ])('parseDecimalInt(%j) is %j', (text, n) => {
    expect(parseDecimalInt(text)).toBe(n);
  });

  // Impossible dates are refused, not rolled over: 29 February 2023 gives null instead of 1 March.
  // Digits past the milliseconds are cut, and 12:00 at +08:00 becomes 04:00 UTC.
  test.each([
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2024-02-29 12:00:00.123456+08:00', '2024-02-29T04:00:00.123Z'],
    ['2023-02-29T00:00:00Z', null],
    ['2024-01-01T25:00:00Z', null],
    ['yesterday', null],
    ['', null],
  ])('parseIsoDateTime(%j)', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString() ?? null).toBe(iso);
  });

  test('a time without a zone is local time', () => {
    const d = parseIsoDateTime('2024-06-01T08:30:00')!;
    // The local getters make this hold in whatever zone the tests run. Months count from zero, so
    // 5 is June.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      2024, 5, 1, 8, 30,
    ]);
  });
});

// ---------------------------------------------------------------------------
// Readers never throw on arbitrary JSON, except where a typed key holds the wrong kind.

const MESSAGE_KEYS = [
  'id',
  'conversationId',
  'conversation_id',
  'content',
  'message',
  'response',
  'type',
  'context',
  'requestType',
  'request_type',
  'meeting_id',
  'meetingId',
  'timestamp',
  'created_at',
  'sender',
  'isFromMe',
  'is_from_me',
  'attachments_detail',
  'attachmentsDetail',
  'attachments',
  'attachmentUrl',
  'toolCalls',
  'tool_calls',
  'fileSize',
  'file_size',
  'fileName',
  'file_name',
  'isStreaming',
  'is_streaming',
  'streamContent',
  'stream_content',
  'suggestions',
];
/**
 * `messages` is left out because a wrong value there makes `Conversation.fromJson` throw.
 */
const CONVERSATION_KEYS = [
  'id',
  'conversation_id',
  'title',
  'type',
  'last_message',
  'lastMessage',
  'last_message_time',
  'last_message_at',
  'lastMessageTime',
  'created_at',
  'unreadCount',
  'unread_count',
  'roleId',
  'role_id',
  'keyObjectId',
  'key_object_id',
  'self_role_name',
  'selfRoleName',
  'other_role_name',
  'otherRoleName',
];
/**
 * These are the keys `Message.fromJson` reads with `optText`. A key made strict there but not
 * added here makes the property tests fail, since its error would look unjustified.
 */
const TEXT_KEYS = new Set([
  'content',
  'message',
  'response',
  'sender',
  'attachmentUrl',
  'fileName',
  'file_name',
  'streamContent',
  'stream_content',
]);
const BOOL_KEYS = new Set(['isFromMe', 'is_from_me', 'isStreaming', 'is_streaming']);
const INT_KEYS = new Set(['fileSize', 'file_size']);

/**
 * Purely random JSON would seldom hit the words the readers branch on, so a few are offered
 * directly, along with lists mixing texts, numbers and attachment-like objects.
 */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom('', '2024-01-01T00:00:00Z', 'image', 'meeting', 'user', 'qa', 'rolePlay', '12'),
  fc.array(
    fc.oneof(
      fc.string(),
      fc.integer(),
      fc.dictionary(fc.constantFrom('id', 'url', 'type', 'size', 'name'), fc.jsonValue({ maxDepth: 1 })),
    ),
  ),
);
/**
 * Random key names are mixed in with the known ones, so unknown keys are covered too.
 */
const objectOf = (keys: string[]) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), anyValue, {
    maxKeys: 12,
  }) as fc.Arbitrary<JsonObject>;

function wronglyTyped(key: string, v: unknown): boolean {
  // Null counts as absent, not as wrong: `fileSize` null is acceptable, while `fileSize` 1.5 is
  // wrongly typed.
  if (v === null || v === undefined) return false;
  if (TEXT_KEYS.has(key)) return typeof v !== 'string';
  if (BOOL_KEYS.has(key)) return typeof v !== 'boolean';
  if (INT_KEYS.has(key)) return !(typeof v === 'number' && Number.isInteger(v));
  if (key === 'suggestions') return !Array.isArray(v);
  return false;
}

describe('reader properties', () => {
  test('MessageAttachment.fromJson never throws', () => {
    fc.assert(
      fc.property(
        objectOf([
          'id',
          'file_id',
          'name',
          'title',
          'url',
          'file_url',
          'type',
          'file_type',
          'size',
          'file_size',
        ]),
        (json) => {
          // No assertion is needed, because an exception thrown here fails the property.
          MessageAttachment.fromJson(json);
        },
      ),
    );
  });

  test('Message.fromJson fails only on a typed key holding the wrong kind, and says which', () => {
    fc.assert(
      fc.property(objectOf(MESSAGE_KEYS), (json) => {
        // Either outcome may pass, since a wrongly typed key need not throw: with `content` "a", a
        // numeric `message` is never read. A failed expectation inside the try is caught too, but
        // still fails the test because it is not a `RecordReadError`.
        try {
          const m = Message.fromJson(json);
          expect(typeof m.content).toBe('string');
          expect(Number.isNaN(m.timestamp.getTime())).toBe(false);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError);
          const err = e as RecordReadError;
          expect(wronglyTyped(err.key, json[err.key])).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  test('Message.fromJson never throws when the typed keys are well typed or absent', () => {
    fc.assert(
      fc.property(objectOf(MESSAGE_KEYS), (raw) => {
        // Dropping the wrongly typed entries leaves input that must always be readable, so here
        // any exception is a failure.
        const json = Object.fromEntries(Object.entries(raw).filter(([k, v]) => !wronglyTyped(k, v)));
        Message.fromJson(json);
      }),
      { numRuns: 500 },
    );
  });

  test('Conversation.fromJson never throws without messages', () => {
    fc.assert(
      fc.property(objectOf(CONVERSATION_KEYS), (json) => {
        // The random key names could happen to spell `messages`, so it is removed before reading.
        const { messages: _ignored, ...rest } = json;
        const c = Conversation.fromJson(rest);
        expect(typeof c.id).toBe('string');
        expect(Number.isInteger(c.unreadCount)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
