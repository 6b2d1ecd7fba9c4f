/*
 * Renders the attachment widgets and the message composer into a DOM and checks what a user can
 * read and press there. The cases go from the two preview dialogs to the tiles drawn inside a
 * bubble, then to the input bar and its switches. Two pieces of state live outside the components:
 * the register of files on this device, emptied after each test, and the stored backend address,
 * which the bubble cases need before they render because it decides which pictures load and which
 * are fetched with the token.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { registerLocalFile, clearRegisteredLocalFiles } from '../../../../core/fileUrls';
import { FilePreviewDialog } from '../../../../core/widgets/FilePreviewDialog';
import { ImageViewer } from '../../../../core/widgets/ImageViewer';
import { trustIssuedOrigin } from '../../../../core/trustedOrigins';
import { openTestStorage } from '../../../../test/storage';
import { MessageAttachment } from '../../models/messageAttachment';
import { BubbleAttachments, viewerStart } from './BubbleAttachments';
import { MessageInputBar, MessageInputBarDepsContext } from '../inputBar/MessageInputBar';
import { CHAT_INPUT_OPTIONS } from '../inputBar/messageInputBarLogic';
import { VoiceRecorderContext } from '../voice/voiceRecorder';

// The register outlives a render, so a path left in it would make a later test see a device file
// where a server path is meant.
afterEach(() => clearRegisteredLocalFiles());

describe('FilePreviewDialog', () => {
  // Full, relative and rooted addresses alike count as remote and get the two download actions; in
  // this table just the `file:` scheme leads to the single open action.
  test.each([
    ['https://x.cn/a.pdf', ['下载', '在浏览器中打开']],
    ['docs/a.pdf', ['下载', '在浏览器中打开']],
    ['/media/a.pdf', ['下载', '在浏览器中打开']],
    ['file:///sdcard/a.pdf', ['打开文件']],
  ])('%s offers %j', (url, labels) => {
    render(<FilePreviewDialog url={url} name="a.pdf" onClose={() => {}} />);
    // The close button is told apart by its label and dropped, so the comparison covers just the
    // actions, in their drawn order.
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-label') !== '关闭');
    expect(buttons.map((b) => b.textContent)).toEqual(labels);
  });

  test('a file this device registered is opened as a file; no name reads "文件预览"; no size, no second line', () => {
    // A rooted path alone reads as a server path, as `/media/a.pdf` does above; registering it
    // first is what turns it into a file to open.
    registerLocalFile('/tmp/recording_1.wav');
    render(<FilePreviewDialog url="/tmp/recording_1.wav" onClose={() => {}} />);
    expect(screen.getByTestId('file-preview-name')).toHaveTextContent('文件预览');
    expect(screen.getByRole('button', { name: /打开文件/ })).toBeInTheDocument();
    expect(screen.queryByText(/KB|MB| B$/)).toBeNull();
  });
});

describe('ImageViewer', () => {
  // The start index counts from 0 and the counter from 1, so index 2 of three pictures reads "3 /
  // 3". A single picture has no counter at all.
  test.each([
    [['https://x.cn/1.png'], 0, null],
    [['https://x.cn/1.png', 'https://x.cn/2.png'], 0, '1 / 2'],
    [['https://x.cn/1.png', 'https://x.cn/2.png', 'https://x.cn/3.png'], 2, '3 / 3'],
  ])('%j from %d shows counter %s', (urls, start, counter) => {
    render(<ImageViewer imageUrls={urls} initialIndex={start} onClose={() => {}} />);
    const c = screen.queryByTestId('image-viewer-counter');
    if (counter === null) expect(c).toBeNull();
    else expect(c).toHaveTextContent(counter);
  });
});

describe('BubbleAttachments', () => {
  const image = (id: string, url = `https://x.cn/${id}.png`) =>
    new MessageAttachment({ id, url, type: 'image' });
  // Pictures load only from the backend and the object stores.
  beforeEach(async () => {
    // The backend address has the same host as the default picture addresses built above; without
    // it those pictures would not count as coming from the backend.
    await openTestStorage({ api_base_url: 'https://x.cn' });
  });

  test('eleven images draw nine thumbnails; the ninth opens at position 8 of all eleven', () => {
    const images = Array.from({ length: 11 }, (_, i) => image(String(i)));
    render(<BubbleAttachments attachments={images} isUser hasText={false} part="images" />);
    expect(screen.getAllByTestId('bubble-image')).toHaveLength(9);
    // The position is looked up in the full list and not among the nine drawn thumbnails, so the
    // viewer can page on to the tenth and eleventh picture.
    expect(viewerStart(images, images[8])).toBe(8);
  });

  test('an empty address is not drawn but counts; shared ids open at the first of them', () => {
    const images = [image('a', ''), image('', 'https://x.cn/1.png'), image('', 'https://x.cn/2.png')];
    render(<BubbleAttachments attachments={images} isUser hasText={false} part="images" />);
    expect(screen.getAllByTestId('bubble-image')).toHaveLength(2);
    // The picture without an address keeps index 0 although it has no thumbnail. The last two
    // share the empty id, so asking for index 2 finds the first match, index 1.
    expect(viewerStart(images, images[2])).toBe(1);
  });

  test('file tiles show the size; the meeting tile its title and "查看会议纪要"', () => {
    render(
      <BubbleAttachments
        attachments={[
          new MessageAttachment({
            id: '1',
            name: '表.xlsx',
            url: 'https://x.cn/a.xlsx',
            type: 'document',
            size: 1536,
          }),
          new MessageAttachment({ id: '2', name: 'b', url: 'https://x.cn/b', type: 'file', size: 1048576 }),
          new MessageAttachment({ id: '3', name: 'c', url: 'https://x.cn/c', type: 'file', size: 1023 }),
          new MessageAttachment({ id: '42', name: '周会', url: '42', type: 'meeting' }),
        ]}
        isUser={false}
        hasText
        part="others"
      />,
    );
    const tiles = screen.getAllByTestId('file-tile');
    // Sizes step by 1024: 1536 / 1024 gives 1.5 KB, 1048576 is 1024 × 1024 and gives 1.0 MB, and
    // 1023 is one short of a KB and stays in bytes. The meeting is not among the file tiles.
    expect(tiles.map((t) => t.textContent)).toEqual(['表.xlsx1.5 KB', 'b1.0 MB', 'c1023 B']);
    expect(screen.getByTestId('meeting-tile')).toHaveTextContent('会议纪要：周会查看会议纪要');
  });

  test('a picture from the app server is fetched with the token, others are plain requests', async () => {
    await openTestStorage({ api_base_url: 'https://api.x.cn', auth_token: 'tok' });
    // This host differs from the configured backend, so its origin is registered before the render
    // for the second picture to be drawn.
    trustIssuedOrigin('https://cdn.x.cn/');
    const fetchSpy = vi.fn(async () => new Response(new Blob([new Uint8Array([1])]), { status: 200 }));
    vi.stubGlobal('fetch', fetchSpy);
    // A fixed object URL makes the `src` of the fetched picture predictable for the comparison
    // below.
    URL.createObjectURL = () => 'blob:pic';
    URL.revokeObjectURL = () => {};
    render(
      <BubbleAttachments
        attachments={[
          image('1', 'https://api.x.cn/api/v1/files/1/download/'),
          image('2', 'https://cdn.x.cn/2.png'),
        ]}
        isUser
        hasText={false}
        part="images"
      />,
    );
    // The first picture depends on an asynchronous response, so the checks wait until both are
    // drawn.
    await waitFor(() => expect(screen.getAllByTestId('bubble-image')).toHaveLength(2));
    // One call for two pictures shows that the second went straight into its `src`, without a
    // request that carries the token.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(fetchSpy.mock.calls[0]).toEqual([
      'https://api.x.cn/api/v1/files/1/download/',
      expect.objectContaining({ headers: { Authorization: 'Bearer tok' } }),
    ]);
    expect(screen.getAllByTestId('bubble-image').map((i) => i.getAttribute('src'))).toEqual([
      'blob:pic',
      'https://cdn.x.cn/2.png',
    ]);
    vi.unstubAllGlobals();
  });
});

describe('MessageInputBar', () => {
  test('the schedule annotation composer has no plus or microphone button', () => {
    // The options contradict each other on purpose: starting in voice mode must yield to voice
    // input being disabled, or the user would have no field to type in.
    render(
      <MessageInputBar
        options={{
          hintText: '批注内容',
          showAttachmentButton: false,
          enableVoiceInput: false,
          startInVoiceMode: true,
        }}
        onSend={() => {}}
      />,
    );
    expect(screen.getByRole('textbox', { name: '批注内容' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '添加附件' })).toBeNull();
    expect(screen.queryByRole('button', { name: '切换到语音输入' })).toBeNull();
    expect(screen.queryByTestId('hold-to-talk')).toBeNull();
  });

  test('the plus button opens the panel, which the field closes again; the microphone switches to hold-to-talk', async () => {
    // The recorder is null and the dependencies are empty, so opening the panel and switching
    // modes must work before anything is recorded or picked.
    render(
      <VoiceRecorderContext.Provider value={null}>
        <MessageInputBarDepsContext.Provider value={{}}>
          <MessageInputBar options={CHAT_INPUT_OPTIONS} onSend={() => {}} />
        </MessageInputBarDepsContext.Provider>
      </VoiceRecorderContext.Provider>,
    );
    await userEvent.click(screen.getByRole('button', { name: '添加附件' }));
    // The same button changes its accessible name with the panel, so its presence under the new
    // name also shows that the panel is open.
    expect(screen.getByRole('button', { name: '收起附件' })).toHaveAttribute('aria-expanded', 'true');
    expect(
      within(screen.getByTestId('attachment-panel'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['选择文件', '资料/简历', '会议纪要']);
    // Focusing the field by a click is enough to close the panel; the button is not pressed a
    // second time.
    await userEvent.click(screen.getByRole('textbox', { name: '输入消息...' }));
    expect(screen.queryByRole('button', { name: '收起附件' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '切换到语音输入' }));
    expect(screen.getByTestId('hold-to-talk')).toHaveTextContent('按住说话');
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: '切换到键盘输入' }));
    });
    expect(screen.getByRole('textbox', { name: '输入消息...' })).toBeInTheDocument();
  });
});
