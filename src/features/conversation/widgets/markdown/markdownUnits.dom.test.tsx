import { act, render, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import fc from 'fast-check';
import { MarkdownMessageWidget } from './MarkdownMessageWidget';
import styles from './markdownMessage.module.css';
import { paragraphPieces } from './markdownUnits';
import { withoutNoticeStart } from './markdownText';

// Counts the Markdown parses.
const parses = vi.hoisted(() => ({ count: 0 }));
vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  const Counted = (props: Parameters<typeof real.default>[0]) => {
    parses.count++;
    return real.default(props);
  };
  return { ...real, default: Counted };
});

// A reply rendered unit by unit while it streams must give the same DOM as the
// whole text rendered at once, so the switch at the end cannot be seen.

const table =
  '## 本周安排\n\n| 时间 | 事项 | 负责人 |\n| :--- | :---: | ---: |\n' +
  Array.from({ length: 12 }, (_, i) => `| 周${i + 1} | 评审 **第 ${i + 1} 版** | 王${i} |`).join('\n') +
  '\n\n以上安排可调整。';
const tightList =
  '要点如下：\n' +
  Array.from(
    { length: 12 },
    (_, i) => `${i + 1}. 第 ${i + 1} 项：\`命令${i}\` 与 [链接](https://example.com/${i})`,
  ).join('\n') +
  '\n\n- 其他\n- 事项\n  - 嵌套一\n  - 嵌套二\n- 最后';
const code =
  '示例代码：\n\n```ts\n' +
  Array.from({ length: 70 }, (_, i) => (i % 9 === 4 ? '' : `const v${i} = a < b && "x" > '${i}';`)).join(
    '\n',
  ) +
  '\n```\n\n说明完毕。';
const quote = '> 重要的沟通尽量留下书面记录。\n> 第二行**引用**\n懒惰续行\n\n> 另一段引用\n\n正文';
const mixed =
  '# 季度复盘\n\n结合你的问题，这一部分说明**关键步骤**：\n' +
  '1. 先确认目标\n2. 拆成小步骤\n\n' +
  '3. 松散的第三项\n\n   带第二段\n\n' +
  '| 指标 | 值 |\n|---|---|\n| 完成率 | 90% |\n\n' +
  '```\nplain code\n\n  indented\n```\n\n' +
  '---\n\n第二节：\n- [ ] 待办\n- [x] 已完成\n\n' +
  '***\n\n最后一段  \n硬换行\n\n<div>不显示</div>\n\n5) 五\n6) 六\n\n内容由AI生成。';

// One long paragraph of sentences with strong emphasis, as a model writes it.
const paragraph =
  Array.from(
    { length: 14 },
    (_, i) => `第 ${i + 1} 点，结合你的问题，**关键**在于先确认目标和范围，再把任务拆成小步骤。`,
  ).join('') + '最后一句没有句号';

// More blocks than one memoised group of the renderer holds.
const manyBlocks = Array.from(
  { length: 14 },
  (_, i) => `### 第 ${i + 1} 部分\n\n说明**要点 ${i + 1}**：\n- 甲\n- 乙`,
).join('\n\n');

/**
 * The markup without the boxes that group the units of a growing reply: they
 * hold no box of their own in the layout (the journeys measure that).
 */
function ungrouped(container: HTMLElement): string {
  const copy = container.cloneNode(true) as HTMLElement;
  for (const g of copy.querySelectorAll(`.${styles.unitGroup}`)) g.replaceWith(...g.childNodes);
  return copy.innerHTML;
}

function whole(text: string, isAssistant = true): string {
  const { container, unmount } = render(
    <MarkdownMessageWidget content={text} isAssistant={isAssistant} whole />,
  );
  const html = container.innerHTML;
  unmount();
  return html;
}

/** The whole text rendered at once as a reply so far shows it (the start of its notice held back). */
const wholeSoFar = (shown: string) => whole(withoutNoticeStart(shown));

/** The text revealed step by step as the chat reveals it, then finished. */
function revealed(text: string, step: number, check?: (shown: string, html: string) => void): string {
  const { container, rerender, unmount } = render(<MarkdownMessageWidget content="" isAssistant streaming />);
  for (let n = Math.min(30, text.length); ; n = Math.min(text.length, n + step)) {
    const shown = text.slice(0, n);
    rerender(<MarkdownMessageWidget content={shown} isAssistant streaming />);
    check?.(shown, ungrouped(container));
    if (n === text.length) break;
  }
  const html = ungrouped(container);
  unmount();
  return html;
}

describe('a reply rendered unit by unit', () => {
  test.each([
    ['a table', table],
    ['tight lists', tightList],
    ['a code block', code],
    ['quotes', quote],
    ['a mixed reply', mixed],
    ['a reply of many blocks', manyBlocks],
    ['a long paragraph', paragraph],
  ])('%s looks as the whole text rendered at once, at the end and on the way', (_name, text) => {
    const differing: string[] = [];
    const last = revealed(text, 7, (shown, html) => {
      if (html !== wholeSoFar(shown)) differing.push(shown);
    });
    expect(last).toBe(whole(text));
    expect(differing).toEqual([]);
  });
});

// Pieces a model writes, joined at random (with a fixed seed) into replies.
const PIECES = [
  '## 标题\n',
  '### 小标题 `代码`\n',
  '普通段落，含**粗体**与*斜体*。\n',
  '第二行紧跟着\n',
  '\n',
  '\n',
  '- 项目一\n- 项目二\n',
  '* 星号项\n',
  '  - 缩进的子项\n',
  '1. 有序一\n2. 有序二\n',
  '10. 第十项\n',
  '   续行内容\n',
  '| 列1 | 列2 |\n| --- | --- |\n',
  '| 值 | 值2 |\n',
  '| 只有一列 |\n',
  '```python\nprint("hi")\n',
  '```\n',
  '~~~\n代码\n~~~\n',
  '> 引用一行\n',
  '> - 引用里的列表\n',
  '    缩进代码\n',
  '* * *\n',
  '----\n',
  '===\n',
  '文本 | 带竖线\n',
  '<span>标签</span>\n',
  '[链接](https://example.com/a.pdf) 结尾\n',
  '- [ ] 任务\n',
  '+ 加号项\n',
  '1) 括号项\n',
  '懒惰续行文本\n',
];

/** Numbers that follow from a seed, the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => (s = (s * 1103515245 + 12345) >>> 0);
}

function randomReply(seed: number): string {
  const next = seeded(seed);
  const n = 6 + (next() % 14);
  let text = '';
  for (let i = 0; i < n; i++) text += PIECES[next() % PIECES.length];
  return text;
}

// Checked at every line break: while a line still arrives, a bare list marker
// may briefly read otherwise than in the whole text (until its text follows).
test('replies of every shape, pieced together at random, look the same unit by unit and whole', () => {
  for (let seed = 1; seed <= 120; seed++) {
    const text = randomReply(seed);
    const differing: string[] = [];
    const last = revealed(text, 5, (shown, html) => {
      if (shown.endsWith('\n') && html !== wholeSoFar(shown)) differing.push(shown);
    });
    expect({ seed, same: last === whole(text) }).toEqual({ seed, same: true });
    expect({ seed, differing: differing.slice(0, 1) }).toEqual({ seed, differing: [] });
  }
}, 60_000);

// Inline pieces of sentences: most stand on their own, some may tie a sentence
// to the text around it.
const PLAIN = [
  '结合你的问题，',
  '**关键**在于',
  '**先确认**',
  '在**中间**之间',
  '2024 年',
  '第二点',
  ' ',
  '。',
  '！',
  '？',
  '；',
  '。',
];
const TYING = [
  '*斜体*',
  '**没有闭合',
  '闭合了**',
  '__下划线__',
  '~~删除~~',
  '`代码`',
  '**`代码`**',
  '**粗`码`粗**',
  '`码*`',
  '``双``',
  '`',
  '[链接](https://example.com/a)',
  'www.example.com',
  'https://example.com/b',
  'a@b.cn',
  '&amp;',
  '\\*转义',
  '<b>标签</b>',
  'Word ',
  '- ',
  '# ',
  '1. ',
];

function randomParagraph(seed: number): string {
  const next = seeded(seed);
  let text = '第一句话先说明背景。';
  while (text.length < 320) {
    const r = next() >>> 16;
    text += r % 16 === 0 ? TYING[(r >>> 4) % TYING.length] : PLAIN[(r >>> 4) % PLAIN.length];
  }
  return text;
}

// Pieces cut next to code spans and strong emphasis, where the reading of a
// delimiter depends on the character after the cut.
test.each([
  '结合你的问题，**`代码`**在于先确认目标和范围。',
  '结合你的问题，**粗`码`粗**在于先确认目标和范围。',
  '结合你的问题，`码*`在于**先确认**目标和范围。',
  '结合你的问题，``双`层``在于先确认目标和范围。',
  '结合你的问题，**关键**在于`先确认`，目标**和**范围`未闭合，再拆成小步骤。',
  '结合你的问题 **关键在于先确认目标和范围，**再拆成小步骤。',
  '结合你的问题，***关键**在于先确认*目标和范围。',
])('a paragraph cut next to code and emphasis looks the same in pieces and whole: %s', (sentence) => {
  const text = `第一句话先说明背景。${sentence}最后一句，说明后续安排。`;
  const differing: string[] = [];
  revealed(text, 1, (shown, html) => {
    if (html !== wholeSoFar(shown)) differing.push(shown);
  });
  expect(differing).toEqual([]);
});

// Pieces of text, strong emphasis and code spans are read without the parser.
test('pieces of text, emphasis and code look the same read alone and parsed whole', () => {
  const token = fc.constantFrom(
    ...['第', '二', '，', '。', '2024 年', ' ', '**粗**', '**粗体字**', '****', '`码`', '` 码 `', '`  `'],
    ...['**`码`**', '**粗`码`粗**', '`**`', '**', '*'],
  );
  fc.assert(
    fc.property(fc.array(token, { minLength: 1, maxLength: 12 }), (tokens) => {
      const text = `第一句话先说明背景，再说明${tokens.join('')}。最后一句话说明后续的安排。`;
      expect(revealed(text, text.length)).toBe(whole(text));
    }),
    { numRuns: 150 },
  );
});

// Items whose next number is still arriving, spaces at the ends of lines (two
// before a line break make a hard break), a marker alone, a heading's marker
// alone, an empty quote: each step as the whole text so far.
test.each([
  '要点：\n\n1. 先确认目标  \n2. 第二项 \n3\n3. 第三项`码\n\n后文',
  '要点：\n\n- 甲  \n乙\n- 丙 \n-\n- \n- 丁**粗\n\n### \n\n#\n\n>\n\n> 引用 \n\n后文',
  '这一段的末尾有空格  \n下一行\n\n再一段*\n\n`码` 与 `未闭合\n\n说明`码``续`\n\n3) 三\n\n* 星\n\n结尾 ',
])('markers, open tails and spaces at line ends look the same at every step: %j', (text) => {
  const padded = `前面一段话说明了背景与目标，这里的内容已经足够长了。\n\n${text}`;
  const differing: string[] = [];
  const last = revealed(padded, 1, (shown, html) => {
    if (html !== wholeSoFar(shown)) differing.push(shown);
  });
  expect(differing).toEqual([]);
  expect(last).toBe(whole(padded));
});

// A paragraph too short to be cut is read the same way when it needs no parse.
test('short paragraphs of text, emphasis and code look the same at every step as parsed whole', () => {
  const token = fc.constantFrom(
    ...['第', '二', '，', '。', ' ', '**粗**', '****', '`码`', '` 码 `', '**`码`**', '`**`', '**', '*', 'a'],
  );
  fc.assert(
    fc.property(fc.array(token, { minLength: 1, maxLength: 8 }), (tokens) => {
      // (The reveal starts at 30 characters: the short paragraph comes after them.)
      const text =
        `前面一段话说明了背景与目标，这里的内容已经足够长了。\n\n说明${tokens.join('')}`.slice(0, 60) +
        '\n\n后一段';
      const differing: string[] = [];
      const last = revealed(text, 1, (shown, html) => {
        if (html !== wholeSoFar(shown)) differing.push(shown);
      });
      expect(differing).toEqual([]);
      expect(last).toBe(whole(text));
    }),
    { numRuns: 40 },
  );
}, 60_000);

test('long paragraphs with every inline construct look the same in pieces and whole, at every step', () => {
  let cut = 0;
  for (let seed = 1; seed <= 30; seed++) {
    const text = randomParagraph(seed);
    if ((paragraphPieces(text)?.length ?? 0) > 2) cut++;
    const differing: string[] = [];
    const last = revealed(text, 5, (shown, html) => {
      if (html !== wholeSoFar(shown)) differing.push(shown);
    });
    expect({ seed, same: last === whole(text) }).toEqual({ seed, same: true });
    expect({ seed, differing: differing.slice(0, 1) }).toEqual({ seed, differing: [] });
  }
  // The texts were really cut into pieces, not parsed whole.
  expect(cut).toBeGreaterThan(10);
}, 120_000);

// An HTML block ends at a blank line, unless it is of a kind that goes on over
// blank lines; either way the units read as the whole text does (HTML is skipped).
test.each([
  '<div>\n\n甲\n\n</div>\n<a<a<a\n\n乙**粗**',
  '段落\n<div>\n块\n\n尾',
  '<pre>\n\n甲\n\n</pre>\n\n乙',
  '<!-- 注释\n\n甲 -->\n\n乙',
  '<a<a<a<a\n<a<a\n\n<a<a\n\n- 项 <b>x</b>\n\n<b>粗</b>\n\n| a |\n| - |\n| <i>1</i> |',
])('HTML in %j looks the same unit by unit and whole', (text) => {
  const last = revealed(text, 1, (shown, html) => {
    if (shown.endsWith('\n')) expect({ shown, html }).toEqual({ shown, html: wholeSoFar(shown) });
  });
  expect(last).toBe(whole(text));
});

// Text in every place the renderer may take without a parse (a paragraph, a
// heading, a quote, a tight list's item, a table cell), made of characters that may or
// may not be markup there.
test('lines of any characters in paragraphs, headings, quotes, items and cells look the same unit by unit and whole', () => {
  const token = fc.constantFrom(
    ...['第', '项', '，', '。', '：', 'a', '1', '2.', '3)', ' ', '  ', '\t', '*', '**', '_', '`', '\\'],
    ...[
      '|',
      '#',
      '-',
      '+',
      '>',
      '<b>',
      '[',
      ']',
      '(x)',
      'www.',
      'a@b.cn',
      'http://x.cn',
      '~',
      '!',
      '&amp;',
      '=',
      ':',
    ],
    ...['**粗**', '*斜*', '_斜_', '`码`', '~~删~~', '[链](https://x.cn)', '<b>标</b>', 'www.x.cn', '\\|'],
  );
  const line = fc.array(token, { minLength: 1, maxLength: 10 }).map((t) => t.join(''));
  fc.assert(
    fc.property(fc.tuple(line, line, line, line), ([a, b, c, d]) => {
      const text =
        `${a}\n\n### ${b}\n\n> ${c}\n\n>${d}\n\n- ${c}\n- 第${d}\n\n| 甲 | 乙 | 丙 |\n| :-: | --: | - |\n` +
        `| ${c} | ${d} |\n| 第${a} | ${b} | ${c} | ${d} |\n\n第${d}，${a}`;
      const last = revealed(text, 3, (shown, html) => {
        if (shown.endsWith('\n')) expect({ shown, html }).toEqual({ shown, html: wholeSoFar(shown) });
      });
      expect(last).toBe(whole(text));
    }),
    { numRuns: 80 },
  );
}, 120_000);

describe('a reveal step', () => {
  const long = (shape: string) =>
    ({
      table:
        '| 序号 | 内容 |\n| - | - |\n' +
        Array.from({ length: 40 }, (_, i) => `| ${i} | 第 ${i} 行 |`).join('\n'),
      list: Array.from({ length: 40 }, (_, i) => `- 第 ${i} 项`).join('\n'),
      code: '```\n' + Array.from({ length: 200 }, (_, i) => `line ${i}`).join('\n'),
      paragraph: paragraph.repeat(3),
    })[shape]!;

  test.each(['table', 'list', 'code', 'paragraph'])(
    'in a long %s parses at most the unit that grows',
    (shape) => {
      const text = long(shape);
      const { rerender } = render(<MarkdownMessageWidget content={text} isAssistant streaming />);
      parses.count = 0;
      rerender(<MarkdownMessageWidget content={text + '续'} isAssistant streaming />);
      expect(parses.count).toBeLessThanOrEqual(1);
      parses.count = 0;
      rerender(<MarkdownMessageWidget content={text + '续\n'} isAssistant streaming />);
      expect(parses.count).toBeLessThanOrEqual(1);
    },
  );

  test('when the reply has arrived, it keeps its units, parses nothing again and looks as the whole text', async () => {
    const { container, rerender } = render(<MarkdownMessageWidget content={mixed} isAssistant streaming />);
    const streamed = ungrouped(container);
    const body = container.querySelector('[data-testid="markdown-body"]');
    parses.count = 0;
    await act(async () => {
      rerender(<MarkdownMessageWidget content={mixed} isAssistant streaming={false} />);
    });
    expect(parses.count).toBe(0);
    expect(container.querySelector('[data-testid="markdown-body"]')).toBe(body);
    expect(ungrouped(container)).toBe(streamed);
    expect(ungrouped(container)).toBe(whole(mixed));
  });

  /**
   * A finished text mounted outside act(), as the app mounts it: its first
   * frame at once, and whatever follows in transitions left to React.
   * `opened` gets the container and the number of blocks counted after each change.
   */
  async function openFinished(
    text: string,
    selector: string,
    opened: (container: HTMLElement, counts: Set<number>) => Promise<void>,
  ) {
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    const counts = new Set<number>();
    const observer = new MutationObserver(() => counts.add(container.querySelectorAll(selector).length));
    observer.observe(container, { childList: true, subtree: true });
    try {
      flushSync(() => root.render(<MarkdownMessageWidget content={text} isAssistant={false} />));
      await opened(container, counts);
    } finally {
      observer.disconnect();
      root.unmount();
      container.remove();
      env.IS_REACT_ACT_ENVIRONMENT = acting;
    }
  }

  test('a long finished text opens unit by unit: its first units at once, the rest in a transition', async () => {
    const long = Array.from({ length: 6 }, () => manyBlocks).join('\n\n');
    await openFinished(long, 'h3', async (container) => {
      const first = container.querySelectorAll('h3').length;
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(84);
      await waitFor(() => expect(container.querySelectorAll('h3')).toHaveLength(84));
      expect(ungrouped(container)).toBe(whole(long, false));
    });
  });

  test('a long finished text dense with delimiters opens fewer units at first, and the rest in several steps', async () => {
    // 200 short paragraphs of 16 emphasised words each: about 16,000 characters.
    const dense = Array.from({ length: 200 }, (_, i) => `${i}：${'*甲* '.repeat(16)}`).join('\n\n');
    await openFinished(dense, 'p', async (container, counts) => {
      const first = container.querySelectorAll('p').length;
      // By characters alone the first frame would hold every paragraph starting in the first 1,500.
      expect(first).toBeGreaterThan(0);
      expect(first).toBeLessThan(1500 / dense.indexOf('\n\n1：'));
      await waitFor(() => expect(container.querySelectorAll('p')).toHaveLength(200));
      expect(counts.size).toBeGreaterThan(3);
      expect(ungrouped(container)).toBe(whole(dense, false));
    });
  });

  // Replies as a model writes them, closed by the notice: no step (a line break
  // that closes the text so far, the notice arriving) parses finished units
  // again; a step parses the unit it finishes and the one it starts, no more.
  test.each([
    ['table', table],
    ['list', tightList],
    ['paragraph', paragraph],
  ])('revealing a %s to its end parses at most two units a step', (_name, text) => {
    const reply = `${text}\n\n内容由AI生成`;
    const { container, rerender } = render(<MarkdownMessageWidget content="" isAssistant streaming />);
    let most = 0;
    let body: Element | null = null;
    for (let n = 4; ; n = Math.min(reply.length, n + 4)) {
      parses.count = 0;
      rerender(<MarkdownMessageWidget content={reply.slice(0, n)} isAssistant streaming />);
      most = Math.max(most, parses.count);
      body ??= container.querySelector('[data-testid="markdown-body"]');
      if (n === reply.length) break;
    }
    expect(most).toBeLessThanOrEqual(2);
    // The body was not mounted again when the notice arrived.
    expect(container.querySelector('[data-testid="ai-notice"]')).not.toBeNull();
    expect(container.querySelector('[data-testid="markdown-body"]')).toBe(body);
  });
});
