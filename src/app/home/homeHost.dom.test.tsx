/*
 * Renders the conversation host and the fading switcher into a test DOM and checks what a parent
 * or a user could observe. The host cases pass in small fake views, so the registered send, its
 * arguments and the conversation id handed down can be read from arrays and spies. The switcher
 * cases count a child's mounts and unmounts, which tells an update in place from a replacement.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '../../features/conversation/widgets/messages/scrollController';
import type { HomeSend } from '../pages/homePageState';
import { FadeSwitcher } from './FadeSwitcher';
import { HomeConversationHost, type HomeConversationViewProps } from './HomeConversationHost';

/**
 * Lives at module level and is not emptied between cases, so the assertion reads its last entry,
 * not a fixed index.
 */
const handled: unknown[][] = [];
function FakeView({ ref, conversationId }: HomeConversationViewProps) {
  // Without a dependency list the handle is rebuilt after a render, so a send closes over the
  // conversation id of the latest one.
  useImperativeHandle(ref, () => ({
    handleSendMessage: async (...args) => {
      handled.push([conversationId, ...args]);
    },
  }));
  return <div data-testid="view">{conversationId ?? '无会话'}</div>;
}

/**
 * Plays the page around the host. It creates a new scroll controller and a new created-callback at
 * each render, so a rerender with the same id still changes those props.
 */
function Page(props: {
  conversationId: string | null;
  register: (s: HomeSend) => void;
  unregister: (s: HomeSend) => void;
  seenAtLayout: (s: unknown) => void;
  registered: () => unknown;
}) {
  // A parent's layout effect runs after its children's: it sees what they did before the paint.
  useLayoutEffect(() => {
    // The first value stored is whatever the host had registered by the end of the first commit.
    props.seenAtLayout(props.registered());
  });
  return (
    <HomeConversationHost
      conversationId={props.conversationId}
      scrollController={new ChatScrollController()}
      fullView={false}
      asSliver
      isParsing={false}
      roleId={null}
      keyObjectId={null}
      onConversationCreated={() => {}}
      onRegisterSend={props.register}
      onUnregisterSend={props.unregister}
      view={FakeView}
    />
  );
}

describe('HomeConversationHost', () => {
  function setup() {
    let current: HomeSend | null = null;
    const register = vi.fn((s: HomeSend) => (current = s));
    // Clears the slot just for the send that holds it, so reading null afterwards proves the host
    // handed back the same function it registered last.
    const unregister = vi.fn((s: HomeSend) => {
      if (current === s) current = null;
    });
    const seen: unknown[] = [];
    const el = (id: string | null) => (
      <Page
        conversationId={id}
        register={register}
        unregister={unregister}
        seenAtLayout={(s) => seen.push(s)}
        registered={() => current}
      />
    );
    // Exposed as a function because the variable is reassigned later; a plain property would keep
    // the null it had at set-up.
    return { register, unregister, seen, el, current: () => current };
  }

  it('registers before the first paint, and the send reaches the view', async () => {
    const s = setup();
    render(s.el(null));
    // A registration made in a passive effect would still be null at this point.
    expect(s.seen[0]).toBeTypeOf('function');
    await s.current()!('你好', [], null, null);
    expect(handled.at(-1)).toEqual([null, '你好', [], null, null]);
  });

  it('registers again only when rebuilt for another conversation, and takes its send back when it goes', () => {
    const s = setup();
    const view = render(s.el('a'));
    view.rerender(s.el('a'));
    expect(s.register).toHaveBeenCalledTimes(1);
    view.rerender(s.el('b'));
    expect(s.register).toHaveBeenCalledTimes(2);
    view.unmount();
    // One call in total, after two registrations: moving from 'a' to 'b' replaces the send without
    // taking the old one back first.
    expect(s.unregister).toHaveBeenCalledTimes(1);
    expect(s.current()).toBeNull();
  });
});

describe('a host brought on screen by a send', () => {
  it('first shows its view without the conversation, then with it, so the view does not reload it', () => {
    // Records the id at each render, in order, so a passing null can be seen even though the final
    // id is 'c1'.
    const ids: (string | null)[] = [];
    function Recording({ conversationId }: HomeConversationViewProps) {
      ids.push(conversationId);
      return null;
    }
    const el = (holds: boolean) => (
      <HomeConversationHost
        conversationId="c1"
        scrollController={new ChatScrollController()}
        fullView
        asSliver={false}
        isParsing={false}
        roleId={null}
        keyObjectId={null}
        onConversationCreated={() => {}}
        onRegisterSend={() => {}}
        onUnregisterSend={() => {}}
        holdsUnsavedMessages={() => holds}
        view={Recording}
      />
    );
    const view = render(el(true));
    expect(ids[0]).toBeNull();
    expect(ids.at(-1)).toBe('c1');
    view.unmount();
    // Both renders write to this array; the null left by the first would fail the check below.
    ids.length = 0;
    render(el(false));
    expect(ids).not.toContain(null);
  });
});

describe('FadeSwitcher', () => {
  let mounted = 0;
  let unmounted = 0;
  function Counted({ name }: { name: string }) {
    // Keeps the name of the first render. Going from 'a' to 'a2' in place leaves the test id at
    // layer-a while the text changes; a new instance would show layer-a2.
    const first = useRef(name);
    useEffect(() => {
      mounted++;
      return () => {
        unmounted++;
      };
    }, []);
    return <div data-testid={`layer-${first.current}`}>{name}</div>;
  }
  const el = (key: string, child: ReactNode) => (
    <FadeSwitcher switchKey={key} durationMs={320}>
      {child}
    </FadeSwitcher>
  );

  it('keeps the outgoing child (the same instance) until its fade has ended', () => {
    vi.useFakeTimers();
    try {
      mounted = 0;
      unmounted = 0;
      const view = render(el('a', <Counted name="a" />));
      view.rerender(el('b', <Counted name="b" />));
      expect(screen.getByTestId('layer-a')).toBeInTheDocument();
      expect(screen.getByTestId('layer-b')).toBeInTheDocument();
      // Two mounts and no unmount: had the outgoing child been rebuilt for its fade, the first
      // count would be 3.
      expect([mounted, unmounted]).toEqual([2, 0]);
      // 400 ms lies past the 320 ms fade, and `act` renders the resulting update before the
      // queries run.
      act(() => vi.advanceTimersByTime(400));
      expect(screen.queryByTestId('layer-a')).toBeNull();
      expect(unmounted).toBe(1);
    } finally {
      // Restored even when an expectation throws, or later cases would run on the fake clock.
      vi.useRealTimers();
    }
  });

  it('a child with the same key is updated in place', () => {
    mounted = 0;
    const view = render(el('a', <Counted name="a" />));
    view.rerender(el('a', <Counted name="a2" />));
    expect(screen.getByTestId('layer-a')).toHaveTextContent('a2');
    expect(mounted).toBe(1);
  });
});
