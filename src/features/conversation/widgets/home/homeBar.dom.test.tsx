/*
 * Renders the home page's conversation bar, prompt cards and parsing chip into a DOM and checks
 * what each one shows and what it hands to its callbacks. The bar is tested around a fake
 * composer, which leaves its newest send callback and its mount count in module variables. A test
 * therefore renders first and then calls the captured callback as a real composer would. Those
 * variables are not reset between tests, so mounts are compared as a difference.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../../core/changeNotifier';
import { shownSnacks } from '../../../../core/snackbar';
import {
  ConversationBarWidget,
  type ConversationBarComposerProps,
  type ConversationBarSend,
} from './ConversationBarWidget';
import { ParsingSetupChip } from './ParsingSetupChip';
import { PromptTemplateCards } from './PromptTemplateCards';

/** A composer that sends what the test tells it and counts its mounts. */
let mounts = 0;
/**
 * Overwritten on each render of the fake composer, so it holds the callback from the latest props.
 * It is null until something has rendered, which is why the tests call bar() before using it with
 * "!".
 */
let lastSend: ConversationBarSend | null = null;
function FakeComposer({ options, onSend }: ConversationBarComposerProps) {
  useEffect(() => {
    // The empty dependency list runs this once per mount and not on a re-render, so the count
    // tells a replaced composer from an updated one.
    mounts++;
  }, []);
  lastSend = onSend;
  return <div data-testid="composer">{options.hintText}</div>;
}

/**
 * The given props are spread last and win over the defaults. The returned onSend is the default
 * mock, so it sees calls only when a test does not pass its own.
 */
function bar(props: Partial<Parameters<typeof ConversationBarWidget>[0]> = {}) {
  const onSend = vi.fn<ConversationBarSend>(() => true);
  const view = render(
    <ConversationBarWidget
      composer={FakeComposer}
      isParsingMode={false}
      cannotContinue={false}
      onSend={onSend}
      {...props}
    />,
  );
  return { onSend, view };
}

describe('ConversationBarWidget', () => {
  it('forwards the four values unchanged and hands back whether the send was taken', () => {
    const { onSend } = bar();
    // The mock normally answers true, so a false coming back proves that the host's own answer is
    // passed through.
    onSend.mockReturnValueOnce(false);
    expect(lastSend!('问题', [], '/r.wav', 'm1')).toBe(false);
    expect(onSend).toHaveBeenCalledWith('问题', [], '/r.wav', 'm1');
  });

  it('shows the reason above a dimmed input and refuses with it', () => {
    const reason = '该角色或关键对象已删除，无法在此继续聊天';
    const { onSend } = bar({ cannotContinue: true, cannotContinueReason: reason });
    expect(screen.getByRole('status')).toHaveTextContent(reason);
    expect(lastSend!('问题', [], null, null)).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
    // Only the newest snack is read, so any shown earlier do not affect the check.
    expect(shownSnacks().at(-1)).toMatchObject({ message: reason, duration: 4000 });
  });

  it.each([undefined, ''])('with the reason %j shows no banner and refuses with the fallback', (reason) => {
    bar({ cannotContinue: true, cannotContinueReason: reason });
    expect(screen.queryByRole('status')).toBeNull();
    lastSend!('问题', [], null, null);
    expect(shownSnacks().at(-1)?.message).toBe('无法在此继续聊天');
  });

  it('gives a fresh composer when the mode or the refusal changes', () => {
    const { onSend, view } = bar();
    // Taken after the first render, so neither that mount nor those of earlier tests count.
    const before = mounts;
    view.rerender(
      <ConversationBarWidget composer={FakeComposer} isParsingMode cannotContinue={false} onSend={onSend} />,
    );
    expect(screen.getByTestId('composer')).toHaveTextContent('粘贴或输入一段职场对话，获取解析');
    view.rerender(
      <ConversationBarWidget composer={FakeComposer} isParsingMode cannotContinue={false} onSend={onSend} />,
    );
    view.rerender(
      <ConversationBarWidget composer={FakeComposer} isParsingMode cannotContinue onSend={onSend} />,
    );
    // The switch to parsing mode mounts once, the repeat with equal props adds nothing, and the
    // refusal mounts again: 1 + 0 + 1 = 2.
    expect(mounts - before).toBe(2);
  });
});

describe('PromptTemplateCards', () => {
  it('shows four cards, unfolds the fifth under "发现更多" and folds it after the animation', () => {
    // The fake clock must be in place before the click that starts the folding, or advancing it
    // would not move that timer. The finally block gives later tests real timers even when an
    // assertion throws.
    vi.useFakeTimers();
    try {
      render(<PromptTemplateCards onTemplateSelected={() => {}} initialCount={4} />);
      // Role queries skip elements hidden from assistive technology, so the folded card is found
      // only with hidden: true. The later query without it also proves that the card has been
      // revealed.
      const hiddenCard = screen.getByRole('button', { name: /制度文档/, hidden: true });
      expect(hiddenCard).toHaveAttribute('tabindex', '-1');
      fireEvent.click(screen.getByRole('button', { name: /发现更多/ }));
      expect(screen.getByRole('button', { name: /收起/ })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: /制度文档/ })).not.toHaveAttribute('tabindex');
      fireEvent.click(screen.getByRole('button', { name: /收起/ }));
      // Still "收起" while the cards fold away.
      expect(screen.getByRole('button', { name: /收起/ })).toBeInTheDocument();
      // Running the timers inside act applies the state change they cause before the next
      // assertion reads the label.
      act(() => vi.advanceTimersByTime(400));
      expect(screen.getByRole('button', { name: /发现更多/ })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tap sends exactly the prompt, without attachments, audio or meeting', () => {
    const send = vi.fn();
    render(<PromptTemplateCards onTemplateSelected={send} />);
    fireEvent.click(screen.getByRole('button', { name: /岗位说明书/ }));
    expect(send).toHaveBeenCalledWith('请帮我生成一份岗位说明书模板', [], null, null);
  });
});

describe('ParsingSetupChip', () => {
  class Roles extends ChangeNotifier {
    roles: { id: string; name: string }[] = [];
  }
  it('names the pair, rebuilds when the roles arrive, and separates tap from close', () => {
    const roles = new Roles();
    const keyObjects = Object.assign(new ChangeNotifier(), { keyObjects: [{ id: '5', name: '张总' }] });
    const conversations = Object.assign(new ChangeNotifier(), { findConversationById: () => null });
    const onTap = vi.fn();
    const onClose = vi.fn();
    render(
      <ParsingSetupChip
        conversations={conversations}
        roles={roles}
        keyObjects={keyObjects}
        conversationId={null}
        roleId="1"
        keyObjectId="5"
        onTap={onTap}
        onClose={onClose}
      />,
    );
    expect(screen.getByTestId('parsing-setup-chip')).toHaveTextContent('张总 · 我的角色');
    // The list is replaced before listeners are told, since a listener reads the roles when it is
    // notified. Role id "1" had no match until now, hence the default name above.
    act(() => {
      roles.roles = [{ id: '1', name: '销售经理' }];
      roles.notifyListeners();
    });
    expect(screen.getByTestId('parsing-setup-chip')).toHaveTextContent('张总 · 销售经理');
    fireEvent.click(screen.getByRole('button', { name: '关闭对话解析' }));
    // Zero taps beside one close shows that a click on the close button does not also count as a
    // tap on the chip.
    expect([onTap.mock.calls.length, onClose.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(screen.getByRole('button', { name: /对话解析：/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
