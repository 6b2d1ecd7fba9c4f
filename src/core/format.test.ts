import { DEFAULT_HEX_COLOR, formatFileSize, parseHexColor } from './format';

describe('formatFileSize', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 * 1024 * 1024, '5120.0 MB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%s bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('parseHexColor', () => {
  test.each([
    ['#1A73E8', '#1A73E8'],
    ['1a73e8', '#1A73E8'],
    ['  #1a73e8  ', '#1A73E8'],
    ['#FF1A73E8', '#1A73E8'],
    ['#801A73E8', '#1A73E8'],
    ['#1A73E8F', '#1A73E8'],
    ['1A - 73 - E8', '#1A73E8'],
    ['# 1A 73 E8', '#1A73E8'],
  ])('%j → %s', (text, colour) => {
    expect(parseHexColor(text)).toBe(colour);
  });

  test.each([[null], [undefined], [''], ['   '], ['#FFF'], ['red'], ['#12345']])(
    '%j gives the default',
    (text) => {
      expect(parseHexColor(text)).toBe(DEFAULT_HEX_COLOR);
      expect(parseHexColor(text, '#000000')).toBe('#000000');
    },
  );
});
