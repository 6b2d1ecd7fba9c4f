/*
 * Checks how a stored summary becomes the text shown, and when there is anything to show at all.
 * Two tables feed small records to summaryDisplayText and hasSummaryToShow, and a last case calls
 * isPromptEcho directly with an empty text.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingSummary } from './meetingSummary';
import { hasSummaryToShow, isPromptEcho, summaryDisplayText } from './summaryText';

/**
 * Both lists default to empty, so a case that gives just a text is decided by that text alone.
 */
const s = (summary: string, keyPoints: string[] = [], actionItems: string[] = []): MeetingSummary => ({
  summary,
  keyPoints,
  actionItems,
});
/**
 * Held in a constant so that the template strings below can contain a fence without escaping its
 * backticks.
 */
const F = '```';

describe('the shown summary text', () => {
  it.each([
    ['no summary', null, ''],
    ['white space only', s('  \n '), ''],
    ['a prompt echo starting with 你是', s('你是专业的会议纪要助理，请……'), ''],
    ['a prompt echo starting with 请根据', s('  请根据以下内容总结'), ''],
    ['a text containing the prompt', s('好的。请根据以下会议转写生成纪要'), ''],
    ['a leading byte-order mark', s('\uFEFF  # 总结'), '# 总结'],
    ['full-width number signs', s('＃＃ 要点'), '## 要点'],
    ['a markdown fence', s(`${F}markdown\n# 标题\n内容\n${F}`), '# 标题\n内容'],
    ['a plain fence with text after it', s(`${F}\n正文\n${F}\n多余`), '正文'],
    ['a fence alone (too short to strip)', s(F), F],
    ['a fence without a closing one', s(`${F}markdown 正文`), '正文'],
    ['a bold-wrapped heading', s('**## 会议结论**\n正文'), '## 会议结论\n正文'],
    ['a bold line without a heading marker', s('**重要**'), '**重要**'],
    ['a text with no wrapping', s('普通文本\n第二行'), '普通文本\n第二行'],
  ])('%s', (_name, summary, shown) => {
    expect(summaryDisplayText(summary)).toBe(shown);
  });
});

// Key points or action items outweigh an echo: the same echo text gives false alone and true once
// one key point is added.
describe('whether there is a summary to show', () => {
  it.each([
    ['none', null, false],
    ['all empty', s(''), false],
    ['an echo alone', s('你是会议助理'), false],
    ['an echo with a key point', s('你是会议助理', ['要点']), true],
    ['only action items', s('', [], ['待办']), true],
    ['a real text', s('# 总结'), true],
  ])('%s', (_name, summary, expected) => {
    expect(hasSummaryToShow(summary)).toBe(expected);
  });

  it('an empty text is never an echo', () => {
    expect(isPromptEcho('')).toBe(false);
  });
});
