/*
 * Each button pushes a route and awaits the value that the navigation promise settles with, then
 * prints it as JSON at the bottom. One text field supplies the id for the first two routes; the
 * third takes none.
 */
import { useState } from 'react';
import { navigation } from '../core/navigation';
import { AppBar } from '../core/widgets/AppBar';
import { appFontFamilyCss, fontPx } from '../core/theme/textTheme';

/**
 * Opens the two pickers of the recordings feature as another page would (the
 * schedule detail page, the chat bar) and shows what they hand back.
 */
export default function RecordingPickers() {
  const [result, setResult] = useState('（无）');
  // Sent as selectedMeetingId by the first button and as scheduleId by the second. It is encoded
  // there, so "a&b" travels as "a%26b" and does not split the query.
  const [selectedId, setSelectedId] = useState('');
  // Undefined gets a text of its own, while null prints as "null". The replacer masks createdAt at
  // any depth, so the output does not vary with the time: an id of 5 prints as
  // {"id":5,"createdAt":"…"}.
  const show = (v: unknown) =>
    setResult(
      v === undefined ? '未返回结果' : JSON.stringify(v, (k, x: unknown) => (k === 'createdAt' ? '…' : x)),
    );
  const button = { padding: '10px 14px', fontSize: fontPx(14) };
  return (
    <div style={{ fontFamily: appFontFamilyCss }}>
      <AppBar title="录音选择" />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <input
          aria-label="标识"
          value={selectedId}
          onChange={(e) => setSelectedId(e.currentTarget.value)}
          style={{ fontSize: fontPx(14), padding: 8 }}
        />
        <button
          type="button"
          style={button}
          onClick={async () =>
            show(
              await navigation.push(
                `/schedule/meeting-minutes-selection?selectedMeetingId=${encodeURIComponent(selectedId)}`,
              ),
            )
          }
        >
          打开会议纪要选择
        </button>
        <button
          type="button"
          style={button}
          onClick={async () =>
            show(await navigation.push(`/recording?scheduleId=${encodeURIComponent(selectedId)}`))
          }
        >
          为日程录音
        </button>
        <button
          type="button"
          style={button}
          onClick={async () => show(await navigation.push('/recording/list?select=true'))}
        >
          打开录音选择
        </button>
        <pre
          data-testid="picker-result"
          style={{ whiteSpace: 'pre-wrap', wordBreak: 'break-all', fontSize: fontPx(12) }}
        >
          {result}
        </pre>
      </div>
    </div>
  );
}
