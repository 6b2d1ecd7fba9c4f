/*
 * Feeds encoded event text to a ReplyEventDecoder in chosen chunks and compares what comes out as
 * short pairs. Fixed cases pin the framing rules, skipped blocks, invalid events and buffering.
 * Property tests then cut random bodies at random byte offsets and expect the same events as from
 * the uncut text. Most cases go through two helpers, one that cuts bytes and one that runs a fresh
 * decoder over the chunks.
 */
import fc from 'fast-check';
import { ReplyEventDecoder, type DecodedReplyEvent } from './replyEventDecoder';

const enc = new TextEncoder();
/**
 * JSON.stringify writes no blanks and keeps key order, so a plain content event built here matches
 * the compact head of the quick reading.
 */
const event = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;

/** Feeds `chunks` and gives the events as [type, content] pairs ("!" for an invalid event). */
function decode(chunks: Uint8Array[]): (string | null)[][] {
  // A new decoder for each call, because buffered text and the quick-reading counters carry over
  // between chunks. An unfinished block simply gives no pair.
  const d = new ReplyEventDecoder();
  const out: DecodedReplyEvent[] = [];
  for (const c of chunks) out.push(...d.push(c));
  return out.map((e) => (e.kind === 'invalid' ? ['!'] : [e.type, e.content]));
}

/** The bytes of `text` cut at the given byte offsets. */
function cutAt(text: string, cuts: number[]): Uint8Array[] {
  const bytes = enc.encode(text);
  // Offsets 0 and the full length are dropped with duplicates, so no chunk is empty. For 10 bytes,
  // cuts [5, 0, 5, 3] become 3 and 5 and give chunks of 3, 2 and 5 bytes. The comparator is needed
  // because the default sort compares numbers as text.
  const sorted = [...new Set(cuts)].filter((n) => n > 0 && n < bytes.length).sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const c of sorted) {
    out.push(bytes.slice(from, c));
    from = c;
  }
  out.push(bytes.slice(from));
  return out;
}

describe('ReplyEventDecoder', () => {
  test('a Chinese character split between two chunks arrives whole', () => {
    const text = event({ type: 'content', content: '你好' });
    const bytes = enc.encode(text);
    // Everything before it is ASCII, so the first 0xe4 is the lead byte of 你. Each character takes
    // three bytes, which puts offset +4 one byte into 好.
    const firstByteOfNi = bytes.indexOf(0xe4);
    // Cut after the first byte of 你, then inside 好.
    const chunks = cutAt(text, [firstByteOfNi + 1, firstByteOfNi + 4]);
    expect(decode(chunks)).toEqual([['content', '你好']]);
  });

  test('two events in one chunk, and one event split across chunks', () => {
    const body =
      event({ type: 'content', content: 'a' }) +
      event({ type: 'content', content: 'b' }) +
      event({ type: 'content', content: 'c' });
    // The text is ASCII, so string positions equal byte offsets. The first chunk holds two whole
    // events and the "data:" of the third.
    const secondEnd = body.indexOf('\n\n', body.indexOf('"b"')) + 2;
    expect(decode(cutAt(body, [secondEnd + 5]))).toEqual([
      ['content', 'a'],
      ['content', 'b'],
      ['content', 'c'],
    ]);
  });

  describe('line ends', () => {
    const body = (nl: string) =>
      [
        `event: message${nl}data: {"type":"start"}${nl}${nl}`,
        `data: {"type":"content","content":"你好"}${nl}${nl}`,
        `id: 3${nl}data: {"type": "content", "content": "a\\nb"}${nl}${nl}`,
        `data: {"type":"done"}${nl}${nl}`,
      ].join('');
    // The "\\n" in the template is a JSON escape, so it is no line end for the decoder and becomes
    // a real line break in the content.
    const expected = [
      ['start', null],
      ['content', '你好'],
      ['content', 'a\nb'],
      ['done', null],
    ];

    test.each([
      ['LF', '\n'],
      ['CRLF', '\r\n'],
      ['CR', '\r'],
    ])('events framed with %s read alike, in one chunk or cut anywhere', (_n, nl) => {
      const text = body(nl);
      expect(decode([enc.encode(text)])).toEqual(expected);
      fc.assert(
        fc.property(
          fc.array(fc.integer({ min: 1, max: enc.encode(text).length - 1 }), { maxLength: 8 }),
          (cuts) => {
            expect(decode(cutAt(text, cuts))).toEqual(expected);
          },
        ),
      );
    });

    test('a CRLF cut between its two characters ends one line, not two', () => {
      const text = `data: {"type":"content","content":"x"}\r\n\r\ndata: {"type":"done"}\r\n\r\n`;
      // The chunks after the first are "\n\r" and "\n" plus the second event. Each opening "\n"
      // belongs to the "\r" before it and is dropped, and the lone "\r" left in the middle chunk
      // is the blank line.
      const firstCr = text.indexOf('\r');
      expect(decode(cutAt(text, [firstCr + 1, firstCr + 3]))).toEqual([
        ['content', 'x'],
        ['done', null],
      ]);
      // A CRLF line end followed by an LF-only blank line still ends the block.
      expect(decode([enc.encode('data: {"type":"done"}\r\n\n')])).toEqual([['done', null]]);
    });
  });

  test('the blank line itself may be split across chunks', () => {
    const body = event({ type: 'start' }) + event({ type: 'done' });
    // One newline ends the first chunk and the other opens the second, so the search for the
    // block's end must start one character before the join.
    const nl = body.indexOf('\n\n');
    expect(decode(cutAt(body, [nl + 1]))).toEqual([
      ['start', null],
      ['done', null],
    ]);
  });

  test('blocks without data, with broken or non-object JSON are skipped; only the first data line counts', () => {
    // The array and the quoted string parse but are not objects, and "data:{" lacks the blank of
    // the prefix. The blank after the last object defeats the quick reading, but JSON.parse
    // accepts it.
    const body =
      ': keep-alive\n\n' +
      'data: [1,2]\n\n' +
      'data: {broken\n\n' +
      'data: "text"\n\n' +
      'event: message\nid: 3\ndata: {"type":"content","content":"first"}\ndata: {"type":"content","content":"second"}\n\n' +
      'data:{"type":"content","content":"no space"}\n\n' +
      // A raw control character is not JSON, whichever way the text is read.
      'data: {"type":"content","content":"tab\there"}\n\n' +
      'data: {"type":"content","content":"trailing"} \n\n';
    expect(decode([enc.encode(body)])).toEqual([
      ['content', 'first'],
      ['content', 'trailing'],
    ]);
  });

  test('a "type" or "content" of the wrong kind is an invalid event, in order', () => {
    const body =
      event({ type: 'content', content: 'ok' }) + event({ type: 'content', content: 5 }) + event({ type: 1 });
    // An invalid event does not stop the decoder; ending the stream is left to its consumer.
    expect(decode([enc.encode(body)])).toEqual([['content', 'ok'], ['!'], ['!']]);
  });

  test('an unfinished block stays buffered and is dropped at the end', () => {
    const d = new ReplyEventDecoder();
    expect(d.push(enc.encode('data: {"type":"content","content":"x"}'))).toEqual([]);
    expect(d.bufferedLength).toBeGreaterThan(0);
    d.finish();
    expect(d.bufferedLength).toBe(0);
  });

  test('malformed bytes become replacement characters without breaking the stream', () => {
    const head = enc.encode('data: {"type":"content","content":"');
    const tail = enc.encode('"}\n\n' + event({ type: 'done' }));
    // Neither 0xff nor 0xfe can occur in UTF-8, so each becomes its own U+FFFD.
    const bytes = new Uint8Array([...head, 0xff, 0xfe, ...tail]);
    expect(decode([bytes])).toEqual([
      ['content', '\ufffd\ufffd'],
      ['done', null],
    ]);
  });

  test('a long event over many small chunks is read once its end arrives', () => {
    const long = '长'.repeat(50_000);
    const text = event({ type: 'content', content: long });
    const bytes = enc.encode(text);
    const chunks: Uint8Array[] = [];
    // Seven is no multiple of three, so many of the three-byte characters are split. The 150,000
    // bytes of text make over 21,000 chunks.
    for (let i = 0; i < bytes.length; i += 7) chunks.push(bytes.slice(i, i + 7));
    const out = decode(chunks);
    expect(out).toHaveLength(1);
    expect(out[0][1]).toBe(long);
  });
});

describe('the quick reading of plain content events', () => {
  test('reads exactly what JSON.parse reads', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Text with quotes, backslashes or control characters falls back to JSON.parse while other
        // text is read raw, so both routes must agree.
        const out = decode([enc.encode(event({ type: 'content', content: text }))]);
        // Lone surrogates are escaped by the writer, so every text comes back unchanged.
        expect(out).toEqual([['content', text]]);
      }),
      { numRuns: 500 },
    );
  });

  test('a server that escapes its text is read right before and after the quick reading is given up', () => {
    const escaped = (t: string) =>
      `data: {"type": "content", "content": "${[...t].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"}\n\n`;
    const texts = Array.from({ length: 40 }, (_, i) => `第${i}段`);
    // Items 9, 19, 29 and 39 are plain, the rest escaped. At item 16 there are 16 misses against
    // one hit, so the quick reading is switched off and the later plain items go through
    // JSON.parse.
    const body = texts
      .map((t, i) => (i % 10 === 9 ? event({ type: 'content', content: t }) : escaped(t)))
      .join('');
    expect(decode([enc.encode(body)]).map((e) => e[1])).toEqual(texts);
  });
});

describe('chunking does not matter', () => {
  const piece = fc.oneof(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 }),
    fc.constantFrom('你好', '，', '\n\n', '😀', 'data: ', '"', '\\', '0__SUGGESTIONS__0问题一0|||0问题二'),
  );

  test('the same events come out however the bytes are cut', () => {
    fc.assert(
      fc.property(
        fc.array(piece, { minLength: 1, maxLength: 15 }),
        fc.array(fc.nat(), { maxLength: 30 }),
        (pieces, rawCuts) => {
          // A piece such as "\n\n" or "data: " stays inside its JSON string, with line breaks
          // escaped, so it cannot end a block or start a data line.
          const body =
            event({ type: 'start', conversation_id: 1 }) +
            pieces.map((p) => event({ type: 'content', content: p })).join('') +
            ': comment\n\n' +
            event({ type: 'done', message_id: 2 });
          const total = enc.encode(body).length;
          const cuts = rawCuts.map((n) => n % total);
          const expected = [['start', null], ...pieces.map((p) => ['content', p]), ['done', null]];
          expect(decode(cutAt(body, cuts))).toEqual(expected);
          // One byte at a time too.
          expect(
            decode(
              cutAt(
                body,
                Array.from({ length: total }, (_, i) => i),
              ),
            ),
          ).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });
});
