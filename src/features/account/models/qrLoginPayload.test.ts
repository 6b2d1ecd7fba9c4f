/*
 * Checks which scanned texts yield a login token and which yield null. A table fixes the accepted
 * shapes and the reasons for refusal. Generated strings then cover the general rules: no input
 * throws, and a token of plain characters comes back unchanged.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseUriReference, qrLoginToken } from './qrLoginPayload';

describe('qrLoginToken', () => {
  // The refusals arise at different steps: the text does not parse, neither host nor path holds
  // qrcode-login, or the query has no non-empty token. A relative reference has no host, so its
  // match comes from the path. The token is decoded once, so a%2Bb%3D gives a+b=.
  test.each<[string, string, string | null]>([
    ['the canonical form', 'korvane://qrcode-login?token=abc123', 'abc123'],
    ['spaces and a line break around it', '  korvane://qrcode-login?token=abc\n', 'abc'],
    ['an encoded token', 'korvane://qrcode-login?token=a%2Bb%3D', 'a+b='],
    ['the scheme and host in capitals', 'KORVANE://QRCODE-LOGIN?token=x', 'x'],
    [
      'a web address whose path holds qrcode-login',
      'https://web.example.com/auth/qrcode-login?token=w1',
      'w1',
    ],
    ['a host that holds qrcode-login', 'https://qrcode-login.example.com/?a=1&token=h1', 'h1'],
    ['a relative reference', 'qrcode-login?token=r1', 'r1'],
    ['no token', 'korvane://qrcode-login', null],
    ['an empty token', 'korvane://qrcode-login?token=', null],
    ['another parameter only', 'korvane://qrcode-login?tok=abc', null],
    ['a plain word', 'hello', null],
    ['a web address without qrcode-login', 'https://example.com/login?token=abc', null],
    ['a token in the fragment only', 'korvane://qrcode-login#token=abc', null],
    ['not a URI (a space inside)', 'korvane://qrcode-login?token=a b', null],
    ['not a URI (a bad escape)', 'korvane://qrcode-login?token=%zz', null],
    ['not a URI (a bad port)', 'https://qrcode-login.example.com:abc/?token=x', null],
    ['a bad scheme', '1x://qrcode-login?token=x', null],
  ])('%s', (_name, text, token) => {
    expect(qrLoginToken(text)).toBe(token);
  });

  test('never throws, and what it accepts carries the token it gives', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        // Trimmed here as well, because qrLoginToken trims before it parses.
        const t = qrLoginToken(s);
        return t === null || (t.length > 0 && parseUriReference(s.trim()) !== null);
      }),
    );
    fc.assert(
      fc.property(fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/), (token) => {
        return qrLoginToken(`korvane://qrcode-login?token=${encodeURIComponent(token)}`) === token;
      }),
    );
  });
});
