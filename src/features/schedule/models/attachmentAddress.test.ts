/*
 * Checks the pure helpers that turn attachment text into an address, a shown name, an icon kind, a
 * file name and request headers. Each table row is one case, and no network or storage is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentAbsoluteUrl,
  attachmentDisplayName,
  attachmentKind,
  cleanDownloadName,
  downloadFileName,
  downloadHeaders,
} from './attachmentAddress';

describe('attachment addresses', () => {
  it.each([
    ['media/a.png', 'https://api.test/', 'https://api.test/media/a.png'],
    ['/media/a.png', 'https://api.test', 'https://api.test/media/a.png'],
    ['https://cdn.test/x.pdf', null, 'https://cdn.test/x.pdf'],
    ['media/a.png', null, null],
    ['media/a.png', '', null],
  ])('%s over %s is %s', (raw, base, abs) => {
    expect(attachmentAbsoluteUrl(raw, base)).toBe(abs);
  });

  // The third row shows that name and kind read different texts: the name comes from the URL path,
  // without the query, while the kind takes what follows the last dot of the raw text, "pdf?x=1",
  // and so falls to "file".
  it.each([
    ['a/b/report.PDF', null, 'report.PDF', 'pdf'],
    ['https://h.test/x/photo.JPG', 'https://h.test/x/photo.JPG', 'photo.JPG', 'image'],
    ['https://h.test/f.pdf?x=1', 'https://h.test/f.pdf?x=1', 'f.pdf', 'file'],
    ['https://h.test/%E4%BC%9A.docx', 'https://h.test/%E4%BC%9A.docx', '会.docx', 'document'],
  ])('%s shows %s with the %s icon', (raw, abs, name, kind) => {
    expect(attachmentDisplayName(raw, abs)).toBe(name);
    expect(attachmentKind(raw)).toBe(kind);
  });

  it.each([
    ['会议记录.pdf', '____.pdf'],
    ['../../etc/passwd', '__.._etc_passwd'.replace('..', '_')],
    ['..', 'attachment_7'],
    ['.', 'attachment_7'],
    ['会', 'attachment_7'],
    ['a b(1).txt', 'a_b_1_.txt'],
  ])('saves %s as %s', (name, saved) => {
    // The fixed time 7 makes the fallback name predictable. A lone "会" turns into "_", which has
    // no letter or digit, and so becomes attachment_7.
    expect(cleanDownloadName(name, 7)).toBe(saved);
  });

  it('takes the download name from the address, else the raw text, else "attachment"', () => {
    expect(downloadFileName('https://h.test/a/b.pdf', 'x')).toBe('b.pdf');
    expect(downloadFileName('https://h.test/', 'a//c.txt/')).toBe('c.txt');
    expect(downloadFileName('https://h.test/', '///')).toBe('attachment');
  });

  // The third row differs from the first in scheme alone, which already makes another origin.
  it.each([
    ['https://api.test/media/a.pdf', 'https://api.test', 'tok', { Authorization: 'Bearer tok' }],
    ['https://cdn.other/a.pdf', 'https://api.test', 'tok', {}],
    ['http://api.test/a.pdf', 'https://api.test', 'tok', {}],
    ['https://api.test/a.pdf', 'https://api.test', null, {}],
  ])('sends the token for %s only to the backend origin', (abs, base, token, headers) => {
    expect(downloadHeaders(abs, base, token)).toEqual(headers);
  });
});
