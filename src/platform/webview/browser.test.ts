/*
 * Checks the text and address handling of the browser web views without creating a frame: where
 * the channel script is inserted, how a posted message is split, and how a custom-scheme address
 * survives the trip through the return page.
 */
import { describe, expect, test } from 'vitest';
import { BrowserWebViews, readChannelMessage, withChannels } from './browser';

describe('frame channels', () => {
  test('the channel script comes first in the head, or first of all without one', () => {
    const html = withChannels('<!DOCTYPE html><html><head><title>x</title></head><body></body></html>', [
      'MetaInfoChannel',
    ]);
    expect(html.indexOf('<script>')).toBeGreaterThan(html.indexOf('<head>'));
    expect(html.indexOf('<script>')).toBeLessThan(html.indexOf('<title>'));
    expect(withChannels('<p>x</p>', ['A']).startsWith('<script>')).toBe(true);
    // The space breaks the channel name pattern, so withChannels throws before it builds a script.
    expect(() => withChannels('<p></p>', ['bad name'])).toThrow();
  });

  // Only the first newline separates, so later ones stay in the text; an empty channel is valid
  // because resource errors use it.
  test.each<[unknown, { channel: string; text: string } | null]>([
    ['MetaInfoChannel\n{"a":1}', { channel: 'MetaInfoChannel', text: '{"a":1}' }],
    ['MetaInfoChannel\nline1\nline2', { channel: 'MetaInfoChannel', text: 'line1\nline2' }],
    ['\n无法加载 x', { channel: '', text: '无法加载 x' }],
    ['no separator', null],
    [{ channel: 'MetaInfoChannel', text: 'x' }, null],
    [42, null],
    [null, null],
  ])('reads %j', (data, expected) => {
    expect(readChannelMessage(data)).toEqual(expected);
  });
});

describe('return addresses', () => {
  // A fixed base keeps the expected addresses independent of where the test runs.
  const views = new BrowserWebViews(() => 'http://127.0.0.1:4173/');
  const ret = 'korvane://realname/callback';

  test('a custom-scheme address becomes the app return page and back again, with what was added', () => {
    const page = views.catchableAddress(ret);
    expect(page).toBe('http://127.0.0.1:4173/webview-return.html?to=korvane%3A%2F%2Frealname%2Fcallback');
    expect(views.originalAddress(page)).toBe(ret);
    // The query becomes to=...&result=success; originalAddress removes to and joins the rest with
    // "?", as the address has no query yet.
    const u = new URL(page);
    u.searchParams.set('result', 'success');
    expect(views.originalAddress(u.href)).toBe(`${ret}?result=success`);
    // A provider that appends its query by hand.
    expect(views.originalAddress(`${page}?result=ok`)).toBe(`${ret}?result=ok`);
  });

  // In order: another path, another origin, no to parameter, and text that URL cannot parse.
  test.each([
    'http://127.0.0.1:4173/other.html?to=korvane%3A%2F%2Frealname%2Fcallback',
    'http://evil.example/webview-return.html?to=korvane%3A%2F%2Frealname%2Fcallback',
    'http://127.0.0.1:4173/webview-return.html',
    'not a url',
  ])('%s is no return', (href) => {
    expect(views.originalAddress(href)).toBeNull();
  });
});
