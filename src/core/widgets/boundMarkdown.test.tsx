import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import ReactMarkdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import { boundMarkdown, MAX_MARKDOWN_CHARS } from './safeMarkdown';

const render = (text: string) =>
  renderToString(createElement(ReactMarkdown, { skipHtml: true }, boundMarkdown(text)));

describe('boundMarkdown', () => {
  it('leaves ordinary Markdown as it is', () => {
    const text = '## 会议总结\n\n- 一\n  - 二\n> 引用\n\n**重点** 与 _强调_ ***';
    expect(boundMarkdown(text)).toBe(text);
  });

  it.each([
    ['deep quotes', `${'>'.repeat(20_000)} x`],
    ['deep indentation', Array.from({ length: 2000 }, (_, i) => `${' '.repeat(i * 2)}- a`).join('\n')],
    ['chained list markers', `${'- '.repeat(5000)}a`],
    ['long emphasis runs', `${'*'.repeat(10_000)}a${'*'.repeat(10_000)}`],
    ['a huge text', 'x'.repeat(500_000)],
  ])('renders %s without exhausting the parser', (_n, text) => {
    expect(() => render(text)).not.toThrow();
  });

  it('cuts a text longer than the limit and marks the cut', () => {
    const out = boundMarkdown('a'.repeat(MAX_MARKDOWN_CHARS + 10));
    expect(out).toHaveLength(MAX_MARKDOWN_CHARS + 1);
    expect(out.endsWith('…')).toBe(true);
  });
});
