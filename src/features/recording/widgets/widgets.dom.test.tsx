/*
 * Renders the player and the minutes view in a DOM with a fake platform. The player tests steer a
 * fake player through its delay, duration and source error, then check what the user can see and
 * press. The Markdown tests cover which HTML and links get through, the nesting limit and line
 * breaks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../platform/fakes';
import { FakeAudioPlayer } from '../../../platform/audio/fake';
import { AudioPlayerWidget } from './AudioPlayerWidget';
import { limitMarkdownDepth, MinutesMarkdown } from './MinutesMarkdown';

// Installed anew before each test, so that no test relies on a platform set up by another.
beforeEach(() => {
  installFakePlatform();
});

describe('AudioPlayerWidget', () => {
  it('ignores taps while the source loads and keeps the slider off until a duration is known', async () => {
    const player = new FakeAudioPlayer();
    // The slow load leaves time to see the disabled button; the 400 ms wait further down outlasts
    // it.
    player.delayMs = 300;
    player.durationMs = 0;
    render(
      <AudioPlayerWidget
        url="/documents/recordings/1.wav"
        showClose={false}
        autoPlay={false}
        player={player}
      />,
    );
    await vi.waitFor(() => expect(screen.getByRole('button', { name: '播放' })).toBeDisabled());
    const play = screen.getByRole('button', { name: '播放' });
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeDisabled();
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // This is the element found during loading, so the button must be enabled in place rather than
    // replaced.
    expect(play).toBeEnabled();
    expect(screen.queryByRole('button', { name: '关闭播放器' })).toBeNull();
    // 90000 ms is above the one-second limit for seeking and reads as 01:30.
    act(() => player.reportDuration(90_000));
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeEnabled();
    expect(screen.getByTestId('player-duration')).toHaveTextContent('01:30');
  });

  it('after a failure shows the error card with its reason and a close icon even without showClose', async () => {
    const player = new FakeAudioPlayer();
    // This text matches the "404" rule, which gives the reason expected on the card.
    player.sourceError = 'HTTP 404 Not Found';
    const onClose = vi.fn();
    render(
      <AudioPlayerWidget
        url="https://oss.test/a.wav"
        showClose={false}
        autoPlay
        onClose={onClose}
        player={player}
      />,
    );
    const card = await screen.findByTestId('audio-player-error');
    expect(card).toHaveTextContent('无法播放音频');
    expect(card).toHaveTextContent('原因：音频文件不存在（404）');
    expect(card).toHaveTextContent('https://oss.test/a.wav');
    fireEvent.click(screen.getByRole('button', { name: '关闭播放器' }));
    expect(onClose).toHaveBeenCalledOnce();
    // The close handler is a mock that removes nothing, so the card is still there to retry. The
    // error is cleared first so that the second load can succeed.
    player.sourceError = null;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByTestId('audio-player')).toBeInTheDocument();
  });

  it('pauses a running playback when its page goes below another', async () => {
    const player = new FakeAudioPlayer();
    const { rerender } = render(
      <AudioPlayerWidget url="/documents/1.wav" showClose autoPlay active player={player} />,
    );
    // Waiting for the pause button matters: pauseForBackground does nothing until the player has
    // reported that it is playing.
    expect(await screen.findByRole('button', { name: '暂停' })).toBeInTheDocument();
    rerender(<AudioPlayerWidget url="/documents/1.wav" showClose autoPlay active={false} player={player} />);
    expect(player.calls.at(-1)).toBe('pause');
  });
});

describe('MinutesMarkdown', () => {
  const sizes = { body: 14, h1: 22, h2: 18, h3: 16, h3Weight: 600 };

  it('renders no raw HTML and keeps only web, mail and phone links', () => {
    // The blank line between the entries keeps the links out of the HTML block, so they are parsed
    // as Markdown.
    const text = [
      '<img src=x onerror="alert(1)"><b>粗</b>',
      '[网页](https://example.com) [邮件](mailto:a@b.cn) [电话](tel:10086) [脚本](javascript:alert(1)) [文件](file:///etc/passwd)',
    ].join('\n\n');
    const { container } = render(<MinutesMarkdown text={text} sizes={sizes} />);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('b')).toBeNull();
    const hrefs = [...container.querySelectorAll('a')].map((a) => a.getAttribute('href'));
    // The script and file links must yield no anchor at all, while the label of the script link
    // stays readable as text.
    expect(hrefs).toEqual(['https://example.com', 'mailto:a@b.cn', 'tel:10086']);
    expect(container).toHaveTextContent('脚本');
  });

  it('flattens nesting beyond its depth and renders deeply nested input quickly', () => {
    // A depth of 2 keeps two of the three quote marks. The next case has three levels under a
    // limit of 5 and stays unchanged.
    expect(limitMarkdownDepth('> > > 深', 2)).toBe('> > 深');
    expect(limitMarkdownDepth('- - 1. 项', 5)).toBe('- - 1. 项');
    // An indent of 100 spaces is cut to 8, which is four for each of the two levels allowed.
    expect(limitMarkdownDepth(`${' '.repeat(100)}代码`, 2)).toBe(`${' '.repeat(8)}代码`);
    // Two thousand levels of quotes and of lists would strain a recursive renderer. No time is
    // measured here, so only the test's own time limit catches slowness.
    const deep = `${'> '.repeat(2000)}深\n\n${'- '.repeat(2000)}项`;
    const { container } = render(<MinutesMarkdown text={deep} sizes={sizes} />);
    expect(container).toHaveTextContent('深');
  });

  it('keeps each transcript line a line when asked', () => {
    const { container } = render(
      <MinutesMarkdown text={'张三：你好\n李四：你好'} sizes={sizes} keepLineBreaks />,
    );
    // Two lines need exactly one break between them.
    expect(container.querySelectorAll('br')).toHaveLength(1);
  });
});
