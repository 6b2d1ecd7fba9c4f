/*
 * Runs four manual checks of the network layer and prints each outcome under its button. Every
 * check goes through one runner that records which job is busy, so a single job's button shows
 * loading while all the buttons are disabled. Failures are caught inside each job and shown as
 * text, which keeps the page usable for the next try.
 */
import { Button } from 'antd-mobile';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../core/hooks';
import { readNonEmpty, StorageKeys } from '../core/localStorage';
import { errorText } from '../core/logger';
import { fontPx } from '../core/theme/textTheme';
import { AppBar } from '../core/widgets/AppBar';
import { ApiClient } from '../network/apiClient';
import { FileService } from '../network/fileService';
import { authStateNotifier } from '../network/session';

const card: CSSProperties = {
  margin: '12px 16px',
  padding: 12,
  borderRadius: 12,
  background: '#FFFFFF',
  boxShadow: '0 1px 4px rgba(0,0,0,0.08)',
};
/**
 * Line breaks are kept, which the chunk list (joined with newlines) and the two-line upload result
 * rely on, and long unbroken text such as a URL wraps inside the card.
 */
const out: CSSProperties = {
  marginTop: 8,
  fontSize: fontPx(13),
  color: '#424242',
  wordBreak: 'break-all',
  whiteSpace: 'pre-wrap',
};

function Section(props: { title: string; children: ReactNode }) {
  return (
    <section style={card}>
      <div style={{ fontSize: fontPx(15), fontWeight: 600, marginBottom: 8 }}>{props.title}</div>
      {props.children}
    </section>
  );
}

/**
 * Exercises the network layer in a real browser: a protected request (with the
 * refresh and session rules), a request to another origin, a streamed reply
 * read chunk by chunk, and an upload.
 */
export default function NetworkProbe() {
  // The session line is computed from storage during render and storage does not trigger
  // rendering, so this subscription is what brings it up to date when the session state changes.
  useListenable(authStateNotifier);
  const [client] = useState(() => new ApiClient());
  // Holds the name of the running job, or null when idle. The buttons compare it with their own
  // name for the spinner and with null for being enabled.
  const [busy, setBusy] = useState<string | null>(null);
  const [me, setMe] = useState('');
  const [other, setOther] = useState('');
  const [chunks, setChunks] = useState<string[]>([]);
  const [upload, setUpload] = useState('');
  const [progress, setProgress] = useState('');
  const fileInput = useRef<HTMLInputElement>(null);
  const signedIn = readNonEmpty(StorageKeys.authToken) !== null;

  // Clears the busy name in finally, so the buttons come back even if a job throws. It does not
  // refuse a second call itself; the disabled buttons keep jobs from overlapping.
  async function run(name: string, job: () => Promise<void>) {
    setBusy(name);
    try {
      await job();
    } finally {
      setBusy(null);
    }
  }

  const loadMe = () =>
    run('me', async () => {
      try {
        const res = await client.get<{ nickname?: string }>('/api/v1/users/me/');
        setMe(`成功：${res.data.nickname ?? ''}`);
      } catch (e) {
        setMe(`失败：${errorText(e)}`);
      }
    });

  const callOther = () =>
    run('other', async () => {
      const base = client.apiBaseUrl ?? '';
      const foreign = base.replace('127.0.0.1', 'localhost');
      try {
        // Goes through the underlying HTTP client with a full URL, unlike the request above, which
        // hands a path to the wrapper's own get.
        const res = await client.httpClient.get(`${foreign}/api/v1/users/me/`);
        setOther(`已发送（状态 ${res.status}）`);
      } catch (e) {
        setOther(`失败：${errorText(e)}`);
      }
    });

  const stream = () =>
    run('stream', async () => {
      setChunks([]);
      const controller = new AbortController();
      try {
        // The fetch adapter with the stream response type gives a body that can be read while it
        // is still arriving. A timeout of 0 means no time limit in axios, so a slow reply is not
        // cut off.
        const res = await client.httpClient.request<ReadableStream<Uint8Array>>({
          url: `${client.apiBaseUrl ?? ''}/__test/echo-stream`,
          method: 'POST',
          data: { count: 3, gapMs: 1200 },
          adapter: 'fetch',
          responseType: 'stream',
          timeout: 0,
          signal: controller.signal,
        });
        const reader = res.data.getReader();
        const decoder = new TextDecoder();
        let buffer = '';
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // A read may end in the middle of a character. With stream set, the decoder keeps the
          // incomplete bytes for the next call, so a three-byte Chinese character split over two
          // reads still comes out whole.
          buffer += decoder.decode(value, { stream: true });
          let cut: number;
          // Events end with a blank line, and one read can bring several events or only part of
          // one. If the buffer holds two complete events and the start of a third, the loop
          // handles two and leaves the rest for the next read.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const line = buffer.slice(0, cut).replace(/^data: /, '');
            buffer = buffer.slice(cut + 2);
            const event = JSON.parse(line) as { type: string; content?: string; authorized?: boolean };
            if (event.type === 'chunk') {
              // The updater form is needed because this function keeps the chunk list of the
              // render it was started from; appending to that copy would lose the earlier chunks.
              setChunks((c) => [
                ...c,
                `${event.content ?? ''}${event.authorized ? '（已认证）' : '（未认证）'}`,
              ]);
            } else if (event.type === 'done') {
              // Only adds a line. Reading goes on until the body itself ends, and events of other
              // types are passed over.
              setChunks((c) => [...c, '完成']);
            }
          }
        }
      } catch (e) {
        setChunks((c) => [...c, `失败：${errorText(e)}`]);
      }
    });

  const uploadPicked = (file: File) =>
    run('upload', async () => {
      setUpload('');
      setProgress('');
      try {
        const result = await FileService.uploadFile(file, 'chat', (sent, total) =>
          setProgress(`${sent}/${total}`),
        );
        // An upload can finish without throwing and still give no result, so that case gets its
        // own message, apart from the caught errors below.
        setUpload(result ? `成功：${result.name}\n${result.url}` : '失败：服务器未返回文件地址');
      } catch (e) {
        setUpload(`失败：${errorText(e)}`);
      }
    });

  return (
    <div style={{ minHeight: '100vh', background: '#F5F5F5' }}>
      <AppBar title="网络诊断" />
      <Section title="会话">
        <div style={out} data-testid="session">
          {signedIn ? '已登录' : '未登录'}
        </div>
      </Section>
      <Section title="当前用户">
        <Button
          color="primary"
          size="small"
          loading={busy === 'me'}
          disabled={busy !== null}
          onClick={() => void loadMe()}
        >
          请求当前用户
        </Button>
        <div style={out} data-testid="me">
          {me}
        </div>
      </Section>
      <Section title="其他来源">
        <Button
          size="small"
          loading={busy === 'other'}
          disabled={busy !== null}
          onClick={() => void callOther()}
        >
          请求其他来源
        </Button>
        <div style={out} data-testid="other">
          {other}
        </div>
      </Section>
      <Section title="流式回复">
        <Button
          size="small"
          loading={busy === 'stream'}
          disabled={busy !== null}
          onClick={() => void stream()}
        >
          开始流式请求
        </Button>
        <div style={out} data-testid="chunks">
          {chunks.join('\n')}
        </div>
      </Section>
      <Section title="上传文件">
        <input
          ref={fileInput}
          type="file"
          data-testid="file"
          style={{ display: 'none' }}
          onChange={(e) => {
            const f = e.target.files?.[0];
            if (f) void uploadPicked(f);
            // Emptied after the file has been taken, because the browser fires no change event
            // when the same file is picked again while the input still holds it.
            e.target.value = '';
          }}
        />
        <Button
          size="small"
          loading={busy === 'upload'}
          disabled={busy !== null}
          onClick={() => fileInput.current?.click()}
        >
          选择文件上传
        </Button>
        <div style={out} data-testid="progress">
          {progress}
        </div>
        <div style={out} data-testid="upload">
          {upload}
        </div>
      </Section>
    </div>
  );
}
