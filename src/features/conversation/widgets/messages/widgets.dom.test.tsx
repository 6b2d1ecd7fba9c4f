import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { shownSnacks } from '../../../../core/snackbar';
import { Conversation } from '../../models/conversation';
import { Message, type MessageInit } from '../../models/message';
import { ConversationType, MessageType } from '../../models/types';
import { ConversationProvider } from '../../providers/conversationProvider';
import { ChatMessageBubble, ReplyRetryContext } from './ChatMessageBubble';
import { ConversationMessageView, ConversationMessageViewHost } from './ConversationMessageView';
import { MarkdownMessageWidget } from '../markdown/MarkdownMessageWidget';
import { MessageInputBar } from '../inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../inputBar/messageInputBarLogic';
import { ChatScrollController } from './scrollController';
import { emphasisMarkersReply } from '../../../../test/hostileMarkdown';

// Counts the Markdown renderings, to see which bubbles render again.
const markdownRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('react-markdown', async (importOriginal) => {
  const real = await importOriginal<typeof import('react-markdown')>();
  const Counted = (props: Parameters<typeof real.default>[0]) => {
    markdownRenders.count++;
    // A stand-in for a message the renderer cannot draw.
    if (typeof props.children === 'string' && props.children.includes('〔无法渲染〕'))
      throw new Error('渲染失败');
    return real.default(props);
  };
  return { ...real, default: Counted };
});

const message = (p: Partial<MessageInit> = {}) =>
  new Message({ id: 'm1', conversationId: 'c', content: '', timestamp: new Date(0), isFromMe: false, ...p });

describe('MarkdownMessageWidget', () => {
  test('an assistant text loses its closing notice to a grey footer; a user text keeps it inline', () => {
    const text = '结论如下。\n\n内容由AI生成。  \n';
    const { rerender } = render(<MarkdownMessageWidget content={text} isAssistant />);
    expect(screen.getByTestId('markdown-body')).toHaveTextContent(/^结论如下。$/);
    expect(screen.getByTestId('ai-notice')).toHaveTextContent('内容由AI生成');
    rerender(<MarkdownMessageWidget content={text} isAssistant={false} />);
    expect(screen.getByTestId('markdown-body')).toHaveTextContent(/^结论如下。\s*内容由AI生成。$/);
    expect(screen.queryByTestId('ai-notice')).toBeNull();
  });

  test('sections between rules are divided; white space alone renders nothing', () => {
    const { container, rerender } = render(
      <MarkdownMessageWidget content={'第一段\n---\n第二段\n\n***\n\n第三段'} isAssistant />,
    );
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    rerender(<MarkdownMessageWidget content={'  \n  '} isAssistant />);
    expect(container).toBeEmptyDOMElement();
  });

  test('model output cannot inject HTML; only http(s) links open, in the in-app web page', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <MarkdownMessageWidget
        content={
          '<script>alert(1)</script><img src=x onerror=alert(1)> **粗体**\n\n' +
          '[官网](https://example.com/a) [脚本](javascript:alert(1)) [数据](data:text/html,hi) ' +
          '![图](https://example.com/p.png) ![坏图](javascript:alert(2))'
        }
        isAssistant
      />,
    );
    const body = screen.getByTestId('markdown-body');
    expect(body.querySelector('script')).toBeNull();
    expect(body.querySelector('img[onerror]')).toBeNull();
    // A picture from a host the backend did not issue is a link, never a request of its own.
    expect(
      within(body)
        .getAllByRole('link')
        .map((a) => a.textContent),
    ).toEqual(['官网', '[图片] 图']);
    expect(within(body).getByText('脚本').closest('a')).toBeNull();
    expect(within(body).getByText('数据').closest('a')).toBeNull();
    expect(body.querySelectorAll('img')).toHaveLength(0);
    await userEvent.click(within(body).getByRole('link', { name: '官网' }));
    const page = await screen.findByTestId('in-app-web-page');
    expect(within(page).getByTestId('in-app-web-view')).toHaveAttribute('src', 'https://example.com/a');
    expect(within(page).getByRole('heading')).toHaveTextContent('官网');
    expect(open).not.toHaveBeenCalled();
    await userEvent.click(within(page).getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('in-app-web-page')).toBeNull());
  });

  test.each([
    ['https://x.cn/files/%E6%8A%A5%E5%91%8A.PDF', '报告.PDF'],
    ['https://x.cn/a/b.mp3', 'b.mp3'],
  ])('a link to %s opens the file preview named %s', async (href, name) => {
    render(<MarkdownMessageWidget content={`[文件](${href})`} isAssistant />);
    await userEvent.click(screen.getByRole('link', { name: '文件' }));
    const dialog = await screen.findByTestId('file-preview-dialog');
    expect(within(dialog).getByTestId('file-preview-name')).toHaveTextContent(name);
    expect(within(dialog).getByRole('button', { name: /下载/ })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: /在浏览器中打开/ })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await waitFor(() => expect(screen.queryByTestId('file-preview-dialog')).toBeNull());
  });
});

describe('MarkdownMessageWidget with a hostile text', () => {
  // A stored reply of emphasis markers took seconds to parse and overflowed the stack.
  test.each([
    ['a 30 KB reply of emphasis markers', emphasisMarkersReply(30_000)],
    ['a 100 KB reply of unmatched brackets', ']'.repeat(100_000)],
  ])('%s renders at once as plain text, the notice still a footer', (_name, hostile) => {
    const intro = '## 结论\n\n正文**粗体**。\n\n';
    const started = performance.now();
    render(<MarkdownMessageWidget content={`${intro}${hostile}\n\n内容由AI生成`} isAssistant />);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(screen.getByRole('heading', { name: '结论' })).toBeInTheDocument();
    expect(screen.getByTestId('markdown-body').querySelector('strong')).toHaveTextContent('粗体');
    expect(screen.getByTestId('markdown-plain-tail').textContent).toBe(hostile);
    expect(screen.getByTestId('ai-notice')).toHaveTextContent('内容由AI生成');
  });

  test('a reply that turns hostile while it arrives keeps what it showed as Markdown', () => {
    const intro = '正文**粗体**。\n\n';
    const { rerender } = render(<MarkdownMessageWidget content={intro} isAssistant streaming />);
    rerender(<MarkdownMessageWidget content={`${intro}x${'*'.repeat(40)}`} isAssistant streaming />);
    expect(screen.getByTestId('markdown-body').querySelector('strong')).toHaveTextContent('粗体');
    expect(screen.getByTestId('markdown-plain-tail')).toHaveTextContent('*'.repeat(40));
  });
});

describe('MarkdownMessageWidget with a long paragraph', () => {
  // A paragraph of an ordinary reply with a bold phrase in each of its 36
  // sentences showed its asterisks as they stand, from the 17th on, and once complete.
  const paragraph = Array.from(
    { length: 36 },
    (_, i) => `第 ${i + 1} 点，结合你的问题，**关键**在于先确认目标和范围，再把任务拆成小步骤。`,
  ).join('');
  test.each([
    ['while it arrives', true],
    ['once complete', false],
  ])('reads every bold phrase %s', (_when, streaming) => {
    render(
      <MarkdownMessageWidget content={`${paragraph}\n\n内容由AI生成`} isAssistant streaming={streaming} />,
    );
    const body = screen.getByTestId('markdown-body');
    expect(body.querySelectorAll('strong')).toHaveLength(36);
    expect(body.textContent).not.toContain('*');
    expect(screen.queryByTestId('markdown-plain-tail')).toBeNull();
  });
});

describe('MarkdownMessageWidget while it grows', () => {
  // The closing notice arrives with the reply's last characters: the reply keeps
  // its box (a new kind of box would lay the whole reply out again).
  test.each([
    ['while it still grows', true],
    ['as the reply completes', false],
  ])('the closing notice arriving %s keeps the message box and its body', (_when, streaming) => {
    const text = '第一段回复\n\n| 列 | 值 |\n| --- | --- |\n| 甲 | 1 |\n\n';
    const { container, rerender } = render(
      <MarkdownMessageWidget content={`${text}内容由AI`} isAssistant streaming />,
    );
    const box = container.firstElementChild!;
    const className = box.className;
    const bodyNode = screen.getByTestId('markdown-body');
    const table = bodyNode.querySelector('table')!;
    expect(screen.queryByTestId('ai-notice')).toBeNull();
    // Its start is held back: the table stays the reply's last block all along.
    expect(bodyNode.textContent).not.toContain('内容');
    rerender(<MarkdownMessageWidget content={`${text}内容由AI生成`} isAssistant streaming={streaming} />);
    expect(container.firstElementChild).toBe(box);
    expect(box.className).toBe(className);
    expect(screen.getByTestId('markdown-body')).toBe(bodyNode);
    expect(screen.getByTestId('ai-notice').textContent).toBe('内容由AI生成');
    expect(bodyNode.textContent).not.toContain('内容由AI');
    expect(bodyNode.querySelector('table')).toBe(table);
  });

  // A section as wide as its content; once that is the body's width it is simply
  // given the full width while it grows (the look is the same), and keeps it when
  // complete (so the completion does not lay the whole reply out again).
  test('a growing section that fills the body takes the full width and keeps it when complete', async () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly cb: () => void) {}
        observe() {
          observers.push(this.cb);
        }
        disconnect() {}
      },
    );
    let sectionWidth = 120;
    const rect = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockImplementation(() => ({ width: sectionWidth }) as DOMRect);
    const body = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const { rerender } = render(<MarkdownMessageWidget content="短的回复" isAssistant streaming />);
    const section = () => screen.getByTestId('markdown-body').firstElementChild!.firstElementChild!;
    const plain = section().className;
    act(() => observers.at(-1)!());
    expect(section().className).toBe(plain);
    sectionWidth = 300;
    await act(async () => observers.at(-1)!());
    expect(section().className).not.toBe(plain);
    const full = section().className;
    await act(async () => rerender(<MarkdownMessageWidget content="短的回复，更长了" isAssistant />));
    expect(section().className).toBe(full);
    // A reply that never filled the width stays as wide as its content.
    sectionWidth = 120;
    const other = render(<MarkdownMessageWidget content="另一条" isAssistant streaming />);
    act(() => observers.at(-1)!());
    other.rerender(<MarkdownMessageWidget content="另一条回复" isAssistant />);
    const otherSection = other.container.querySelector('[data-testid="markdown-body"]')!.firstElementChild!;
    expect(otherSection.firstElementChild!.className).toBe(plain);
    rect.mockRestore();
    body.mockRestore();
    vi.unstubAllGlobals();
  });
});

describe('ChatMessageBubble', () => {
  const noop = () => {};

  test.each([
    [
      'an assistant reply with no text yet',
      message({ isStreaming: true, streamContent: '' }),
      '正在思考中...',
    ],
    [
      'a user voice message being transcribed',
      message({
        isFromMe: true,
        type: MessageType.audio,
        isStreaming: true,
        content: '语音转写中...',
        streamContent: '语音转写中...',
      }),
      '语音转写中...',
    ],
    [
      'a user text still sending',
      message({ isFromMe: true, isStreaming: true, content: '你好' }),
      '正在输入...',
    ],
  ])('%s shows its typing indicator only', (_name, m, indicator) => {
    render(<ChatMessageBubble message={m} onSuggestionTap={noop} />);
    expect(screen.getByTestId('typing-indicator')).toHaveTextContent(indicator);
    expect(screen.queryByRole('button', { name: '复制' })).toBeNull();
  });

  test('a reply marked as failed says so under its text and asks for it again with 重试; others show no mark', async () => {
    const retried: string[] = [];
    const failed = message({ id: 'ai-1', content: '先说结论：', replyFailed: true });
    const { rerender } = render(
      <ReplyRetryContext.Provider value={(id) => retried.push(id)}>
        <ChatMessageBubble message={failed} onSuggestionTap={noop} />
      </ReplyRetryContext.Provider>,
    );
    const mark = screen.getByTestId('reply-failed');
    expect(mark).toHaveTextContent('回复未完成');
    expect(screen.getByTestId('markdown-body')).toHaveTextContent('先说结论：');
    await userEvent.click(within(mark).getByRole('button', { name: '重试' }));
    expect(retried).toEqual(['ai-1']);
    for (const m of [
      message({ id: 'ai-1', content: '完整的回答' }),
      message({ id: 'ai-1', isStreaming: true, streamContent: '' }),
    ]) {
      rerender(
        <ReplyRetryContext.Provider value={(id) => retried.push(id)}>
          <ChatMessageBubble message={m} onSuggestionTap={noop} />
        </ReplyRetryContext.Provider>,
      );
      expect(screen.queryByTestId('reply-failed')).toBeNull();
    }
  });

  test('an assistant reply that has text shows it growing, without a spinner', () => {
    render(
      <ChatMessageBubble
        message={message({ isStreaming: true, streamContent: '部分' })}
        onSuggestionTap={noop}
      />,
    );
    expect(screen.getByTestId('markdown-body')).toHaveTextContent('部分');
    expect(screen.queryByTestId('typing-indicator')).toBeNull();
  });

  test('a reply that finishes keeps its rendered text in place while its size starts to animate', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const { rerender, container } = render(
      <ChatMessageBubble
        message={message({ isStreaming: true, streamContent: '答' })}
        onSuggestionTap={noop}
      />,
    );
    const body = screen.getByTestId('markdown-body');
    await act(async () => {
      rerender(<ChatMessageBubble message={message({ content: '答案' })} onSuggestionTap={noop} />);
    });
    expect(container.querySelector('[data-animated-size="true"]')).not.toBeNull();
    expect(screen.getByTestId('markdown-body')).toBe(body);
    expect(body).toHaveTextContent('答案');
    vi.unstubAllGlobals();
  });

  test.each([
    ['a finished assistant text', message({ content: '答案' }), true],
    ['a finished assistant audio message', message({ content: '转写', type: MessageType.audio }), false],
    ['a user text', message({ content: '问题', isFromMe: true }), false],
  ])('%s: copy button %s', (_name, m, shown) => {
    render(<ChatMessageBubble message={m} onSuggestionTap={noop} />);
    expect(screen.queryByRole('button', { name: '复制' }) !== null).toBe(shown);
  });

  test('a reply is a polite live region, busy while it arrives, so it is read once when complete', () => {
    const { rerender } = render(
      <ChatMessageBubble
        message={message({ isStreaming: true, streamContent: '周报分' })}
        onSuggestionTap={noop}
      />,
    );
    const row = screen.getByTestId('assistant-bubble');
    expect(row).toHaveAttribute('aria-live', 'polite');
    expect(row).toHaveAttribute('aria-busy', 'true');
    rerender(<ChatMessageBubble message={message({ content: '周报分三部分。' })} onSuggestionTap={noop} />);
    expect(screen.getByTestId('assistant-bubble')).not.toHaveAttribute('aria-busy');
    rerender(
      <ChatMessageBubble message={message({ content: '问题', isFromMe: true })} onSuggestionTap={noop} />,
    );
    expect(screen.getByTestId('user-bubble')).not.toHaveAttribute('aria-live');
  });

  test('copy puts the text on the clipboard with a 2 s snack', async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    render(<ChatMessageBubble message={message({ content: '## 标题\n\n正文' })} onSuggestionTap={noop} />);
    await userEvent.click(screen.getByRole('button', { name: '复制' }));
    expect(writeText).toHaveBeenCalledWith('## 标题\n\n正文');
    expect(shownSnacks().map((s) => [s.message, s.duration])).toEqual([['已复制到剪贴板', 2000]]);
  });

  test('a secondary press offers copying, except on a message without text', async () => {
    const { rerender } = render(
      <ChatMessageBubble message={message({ content: '' })} onSuggestionTap={noop} />,
    );
    fireEvent.contextMenu(screen.getByTestId('assistant-bubble').firstElementChild!);
    expect(screen.queryByText('复制')).toBeNull();
    rerender(<ChatMessageBubble message={message({ content: '答案' })} onSuggestionTap={noop} />);
    fireEvent.contextMenu(screen.getByTestId('assistant-bubble').firstElementChild!);
    expect(await screen.findByText('复制')).toBeInTheDocument();
  });

  test('numbered suggestions send their text when tapped', async () => {
    const tap = vi.fn();
    render(
      <ChatMessageBubble
        message={message({ content: '答案', suggestions: ['问一', '问二'] })}
        onSuggestionTap={tap}
      />,
    );
    expect(screen.getByText('下一步建议')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /2\s*问二/ }));
    expect(tap).toHaveBeenCalledWith('问二');
  });

  test("a user bubble's entrance is taken off once over and stays off when the bubble renders again", () => {
    vi.useFakeTimers();
    try {
      const { rerender } = render(
        <ChatMessageBubble message={message({ isFromMe: true, content: '问题' })} onSuggestionTap={noop} />,
      );
      const bubble = screen.getByTestId('user-bubble').firstElementChild as HTMLElement;
      act(() => vi.advanceTimersByTime(200));
      expect(bubble.style.animation).toBe('');
      act(() => vi.advanceTimersByTime(200));
      expect(bubble.style.animation).toBe('none');
      rerender(
        <ChatMessageBubble
          message={message({ isFromMe: true, content: '问题', suggestions: ['再问'] })}
          onSuggestionTap={noop}
        />,
      );
      expect(screen.getByTestId('user-bubble').firstElementChild).toBe(bubble);
      expect(bubble.style.animation).toBe('none');
    } finally {
      vi.useRealTimers();
    }
  });

  test('a user voice message that finished shows the transcript row', () => {
    render(
      <ChatMessageBubble
        message={message({ isFromMe: true, type: MessageType.audio, content: '帮我整理会议' })}
        onSuggestionTap={noop}
      />,
    );
    expect(screen.getByText('帮我整理会议')).toBeInTheDocument();
    expect(screen.queryByTestId('markdown-body')).toBeNull();
  });
});

describe('MessageInputBar', () => {
  test('white space alone shows the send button while focused, and sending it does nothing', async () => {
    const onSend = vi.fn();
    render(<MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: '输入消息...' });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(onSend).not.toHaveBeenCalled();
  });

  test('Enter sends the trimmed text and empties the bar; Enter while an input method composes does not', async () => {
    const onSend = vi.fn();
    render(<MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: '输入消息...' });
    await userEvent.type(field, '  你好  ');
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(onSend).not.toHaveBeenCalled();
    await userEvent.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledWith('你好', [], null, null);
    expect(field).toHaveValue('');
  });

  test('a send the host did not take keeps the text', async () => {
    const onSend = vi.fn(() => false);
    render(<MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: '输入消息...' });
    await userEvent.type(field, '还没发出去');
    await userEvent.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledWith('还没发出去', [], null, null);
    expect(field).toHaveValue('还没发出去');
  });

  test('a send empties the bar at once; a later refusal gives the text back unless something new was typed', async () => {
    const answers: ((taken: boolean) => void)[] = [];
    const onSend = vi.fn(() => new Promise<boolean>((r) => answers.push(r)));
    render(<MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={onSend} />);
    const field = screen.getByRole('textbox', { name: '输入消息...' });
    await userEvent.type(field, '要问的问题');
    await userEvent.keyboard('{Enter}');
    // Empty at once, so a second tap has nothing to send again.
    expect(field).toHaveValue('');
    await userEvent.keyboard('{Enter}');
    expect(onSend).toHaveBeenCalledTimes(1);
    await act(async () => answers[0](false));
    expect(field).toHaveValue('要问的问题');
    await userEvent.keyboard('{Enter}');
    expect(field).toHaveValue('');
    await act(async () => answers[1](true));
    expect(field).toHaveValue('');
    // A refusal that comes after the user typed again leaves the new text alone.
    await userEvent.type(field, '新的');
    await userEvent.keyboard('{Enter}');
    await userEvent.type(field, '草稿');
    await act(async () => answers[2](false));
    expect(field).toHaveValue('草稿');
  });

  test('the clear button empties the field; without focus no button shows', async () => {
    render(<MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={vi.fn()} />);
    const field = screen.getByRole('textbox', { name: '输入消息...' });
    await userEvent.type(field, '草稿');
    await userEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(field).toHaveValue('');
    await userEvent.type(field, '草稿');
    act(() => field.blur());
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });
});

describe('ConversationMessageView', () => {
  // Lets the view's first load (after its first frame) run to its end.
  const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 60)));

  function holderWith(
    messages: Message[],
    extra: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
  ) {
    const provider = new ConversationProvider(
      { call: async () => [] },
      { makeMessagesRepository: () => ({ getMessages: async () => [] }) },
    );
    provider.insertConversation(
      new Conversation({ id: 'c', title: '问答', type: ConversationType.qa, messages, ...extra }),
    );
    return provider;
  }

  const renderView = (provider: ConversationProvider, reverse?: boolean) =>
    render(
      <ConversationMessageView
        conversationId="c"
        scrollController={new ChatScrollController()}
        reverse={reverse}
        provider={provider}
      />,
    );

  test('a reveal tick renders only the streaming bubble again', async () => {
    const history = Array.from({ length: 40 }, (_, i) =>
      message({ id: `h${i}`, content: `第 ${i} 条`, isFromMe: i % 2 === 0 }),
    );
    const provider = holderWith([...history, message({ id: 'ai', isStreaming: true, streamContent: '' })]);
    renderView(provider, true);
    await settle();
    expect(screen.getByText('第 39 条')).toBeInTheDocument();
    const before = markdownRenders.count;
    // (Text with a link: plain text and emphasis would render without a parse at all.)
    act(() =>
      provider.updateStreamingMessage('c', 'ai', '回复的[前几个字](https://example.com)', null, false, null),
    );
    expect(screen.getByText('前几个字')).toBeInTheDocument();
    expect(markdownRenders.count - before).toBe(1);
  });

  test('hostile Markdown: 3000 nested quotes render, and one message that cannot render shows its plain text', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const provider = holderWith([
      message({ id: 'a', content: '第一条', isFromMe: true }),
      message({ id: 'b', content: `${'>'.repeat(3000)} 深处的话` }),
      message({ id: 'c', content: '坏消息〔无法渲染〕' }),
      message({ id: 'd', content: '最后一条' }),
    ]);
    renderView(provider);
    await settle();
    expect(screen.getByText('第一条')).toBeInTheDocument();
    expect(screen.getByText('最后一条')).toBeInTheDocument();
    expect(screen.getByText(/深处的话/)).toBeInTheDocument();
    expect(screen.getByTestId('bubble-fallback')).toHaveTextContent('坏消息〔无法渲染〕');
    expect(screen.getAllByTestId('assistant-bubble')).toHaveLength(2);
    errors.mockRestore();
  });

  test('with the list failed and empty: the error and a retry that really loads again', async () => {
    const list = vi.fn().mockRejectedValueOnce(new Error('网络不可用')).mockResolvedValue([]);
    const provider = new ConversationProvider(
      { call: list },
      { makeMessagesRepository: () => ({ getMessages: async () => [] }) },
    );
    await provider.loadConversations();
    renderView(provider, true);
    await settle();
    expect(screen.getByText('加载失败：网络不可用')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(list).toHaveBeenCalledTimes(2);
  });

  test('a conversation of 9 messages shows no load-more row; 10 do', async () => {
    const nine = Array.from({ length: 9 }, (_, i) => message({ id: `n${i}`, content: `${i}` }));
    const { unmount } = renderView(holderWith(nine), true);
    await settle();
    expect(screen.getByText('8')).toBeInTheDocument();
    expect(screen.queryByTestId('chat_load_more')).toBeNull();
    unmount();
    const ten = [...nine, message({ id: 'n9', content: '9' })];
    const provider = holderWith(ten);
    // the server page holds them too, so the first load keeps ten
    vi.spyOn(provider, 'loadMessages').mockResolvedValue(true);
    renderView(provider, true);
    await settle();
    expect(screen.getByText('加载更早的消息')).toBeInTheDocument();
  });
});

describe('ConversationMessageViewHost', () => {
  test("after its first frame it hands over the view's send, which sends into the view", async () => {
    const provider = new ConversationProvider(
      { call: async () => [] },
      { makeMessagesRepository: () => ({ getMessages: async () => [] }) },
    );
    provider.insertConversation(new Conversation({ id: 'c', title: '问答', type: ConversationType.qa }));
    const ready = vi.fn();
    render(
      <ConversationMessageViewHost
        conversationId="c"
        scrollController={new ChatScrollController()}
        asSliver
        provider={provider}
        onSendReady={ready}
      />,
    );
    await act(() => new Promise<void>((r) => setTimeout(r, 60)));
    expect(ready).toHaveBeenCalledTimes(1);
    // sending needs the streaming use case, which this holder lacks: the placeholder ends with the failure
    await act(() => ready.mock.calls[0][0]('你好', [], null, null));
    const messages = provider.findConversationById('c')!.messages;
    expect(messages.map((m) => [m.isFromMe, m.isStreaming])).toEqual([
      [true, false],
      [false, false],
    ]);
    expect(messages[1].content).toBe('请求失败：SendMessageStreamUsecase未初始化');
  });
});
