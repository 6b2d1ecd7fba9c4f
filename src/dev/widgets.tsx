/*
 * Renders a demonstration page that sets shared helpers beside their output: text styles looped by
 * name, byte counts through the size formatter, colour strings through the hex parser, and buttons
 * that raise snack bars, a dialog and a toast. The page's one piece of state is the last menu
 * choice, written by the menu button in the app bar and read by a line further down. The feedback
 * buttons call imperative functions, so they leave that state untouched.
 */
import { Dialog, Toast } from 'antd-mobile';
import { useState } from 'react';
import { snack } from '../core/snackbar';
import { formatFileSize, parseHexColor } from '../core/format';
import { lightTextTheme as t, textCss, textStyleNames } from '../core/theme/textTheme';
import { AppBar } from '../core/widgets/AppBar';
import { cardDecoration } from '../core/widgets/cardDecoration';
import { DetailMenuButton } from '../core/widgets/DetailMenuButton';

/** The shared small widgets, formatters, text styles and snack bars in one place. */
export default function WidgetsGallery() {
  // An empty string counts as no choice: the `||` in the line that shows it falls back to 无 until
  // the menu reports something.
  const [chosen, setChosen] = useState('');
  // The sample values double as React keys, so a sample added to a list must differ from its
  // neighbours.
  return (
    <div style={{ background: '#F5F5F5', minHeight: '100%' }}>
      <AppBar title="组件演示" actions={<DetailMenuButton onSelect={(a) => setChosen(a)} />} />
      <div style={{ padding: 16, display: 'grid', gap: 12 }}>
        <div style={{ ...cardDecoration(), padding: 16 }}>
          {textStyleNames.map((n) => (
            <div key={n} style={textCss(t[n])}>
              {n}：智能办公助手
            </div>
          ))}
        </div>
        <div style={{ ...cardDecoration(), padding: 16, ...textCss(t.bodyLarge) }}>
          {[0, 1536, 1048576].map((b) => (
            <div key={b}>
              {b} → {formatFileSize(b)}
            </div>
          ))}
          <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
            {['#1A73E8', 'ff7ed321', 'bad'].map((c) => (
              <div
                key={c}
                title={c}
                style={{ width: 32, height: 32, borderRadius: 6, background: parseHexColor(c) }}
              />
            ))}
          </div>
        </div>
        <div data-testid="menu-choice" style={textCss(t.bodyLarge)}>
          菜单选择：{chosen || '无'}
        </div>
        <button type="button" onClick={() => snack.success('保存成功')}>
          成功提示
        </button>
        <button type="button" onClick={() => snack.error('保存失败')}>
          失败提示
        </button>
        <button type="button" onClick={() => snack.warning('请输入内容')}>
          警告提示
        </button>
        <button type="button" onClick={() => Dialog.alert({ content: '命令式弹窗', confirmText: '知道了' })}>
          命令式弹窗
        </button>
        <button type="button" onClick={() => Toast.show({ content: '轻提示' })}>
          轻提示
        </button>
      </div>
    </div>
  );
}
