/*
 * Drives one mounted `ReplyAnnouncer` through rerenders with successive message lists and reads
 * the text of its live region after each step, then checks `announcedText` on its own with plain
 * markdown strings. The message fixtures share one conversation and one timestamp, so what differs
 * between renders is the reply's streaming state and text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Message } from '../models/message';
import { announcedText, ReplyAnnouncer } from './ReplyAnnouncer';

const at = new Date('2026-12-31T08:00:00Z');
const question = new Message({
  id: 'q',
  conversationId: 'c',
  content: '周报怎么写',
  timestamp: at,
  isFromMe: true,
});
/**
 * The id stays 'r' unless the patch overrides it, so successive calls stand for one reply that
 * grows and then finishes, not for several replies.
 */
const reply = (patch: Partial<ConstructorParameters<typeof Message>[0]>) =>
  new Message({ id: 'r', conversationId: 'c', timestamp: at, isFromMe: false, ...patch });

describe('the reply announcer', () => {
  it('reads a streamed reply once, when it has finished, not on its steps', () => {
    const region = () => screen.getByTestId('reply-announcer');
    const { rerender } = render(<ReplyAnnouncer messages={[question]} />);
    expect(region()).toHaveAttribute('aria-live', 'polite');
    for (const text of ['**周报', '**周报**分三部分', '**周报**分三部分：进展、']) {
      rerender(<ReplyAnnouncer messages={[question, reply({ isStreaming: true, streamContent: text })]} />);
      expect(region()).toHaveTextContent('');
    }
    const done = reply({ content: '**周报**分三部分：进展、问题、计划。' });
    rerender(<ReplyAnnouncer messages={[question, done]} />);
    expect(region()).toHaveTextContent('AI 回复：周报 分三部分：进展、问题、计划。');
    // Another render of the same finished reply (a scroll, a new page of older messages) says nothing new.
    rerender(<ReplyAnnouncer messages={[question, done]} />);
    expect(region()).toHaveTextContent('AI 回复：周报 分三部分：进展、问题、计划。');
  });

  it('says nothing of replies that were already there when the conversation opened', () => {
    render(<ReplyAnnouncer messages={[question, reply({ content: '旧的回复' })]} />);
    expect(screen.getByTestId('reply-announcer')).toHaveTextContent('');
  });

  // Heading, list, table, fence and link markers drop out, a link keeps its label but not its
  // address, and line breaks become single spaces.
  it.each([
    ['# 标题\n\n- 一\n- 二', '标题 一 二'],
    ['| 列 | 值 |\n| --- | --- |\n| a | 1 |', '列 值 a 1'],
    ['```ts\nconst a = 1;\n```', 'const a = 1;'],
    ['见[文档](https://example.com)', '见文档'],
  ])('reads %j as %j', (markdown, text) => {
    expect(announcedText(markdown)).toBe(text);
  });

  it('cuts a long reply', () => {
    // The character is one UTF-16 unit, so an input of 5000 units has to come back as 1001.
    expect(announcedText('字'.repeat(5000))).toHaveLength(1001);
  });
});
