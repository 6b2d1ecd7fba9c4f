import { useState } from 'react';
import { errorText } from '../core/logger';
import { ApiClient } from '../network/apiClient';

/** Makes one request to a protected endpoint, to see how the app meets a refused session. */
export default function SessionProbeGallery() {
  const [text, setText] = useState('');
  return (
    <div style={{ padding: 16, display: 'grid', gap: 12 }}>
      <button
        type="button"
        onClick={async () => {
          setText('请求中…');
          try {
            const r = await new ApiClient().get('/api/v1/users/me/');
            setText(`成功：${r.status}`);
          } catch (e) {
            setText(`失败：${errorText(e)}`);
          }
        }}
      >
        发送受保护请求
      </button>
      <div data-testid="probe-result">{text}</div>
    </div>
  );
}
