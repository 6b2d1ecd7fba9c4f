/*
 * Renders the feedback form and passes every edit to FeedbackCreateState, which holds the values,
 * error texts, screenshot paths and busy flags. The page keeps no form data itself: a keystroke
 * goes through bind or a select handler into the state, and rendering reads the result back. While
 * loadingCategories is set, a spinner replaces the whole form. Screenshots are held as file paths;
 * Thumb reads each file and turns it into an object URL that lives no longer than its thumbnail.
 * The button calls submitFeedback and is disabled while submitting is set.
 */
import { Button, Input, SpinLoading, TextArea } from 'antd-mobile';
import { CameraOutline, CloseOutline, PictureOutline } from 'antd-mobile-icons';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { platform } from '../../../platform';
import { FeedbackCreateState, PRIORITIES, type FeedbackField } from './feedbackCreateState';
import fields from './feedbackFields.module.css';

const heading: CSSProperties = { fontWeight: 700, fontSize: fontPx(16) };
const note: CSSProperties = { color: '#9E9E9E', fontSize: fontPx(14), marginTop: 4 };
/**
 * The cast is needed because CSSProperties does not declare custom properties such as --font-size.
 * antd-mobile's Input and TextArea size their inner element from this variable, so a plain
 * fontSize on the wrapper would not do the same.
 */
const inputFont = { '--font-size': fontPx(15) } as CSSProperties;

/** A labelled field in the theme's text-field style, with its message under it. */
function Field(props: { title: string; error?: string; children: ReactNode }) {
  // An undefined or empty error gives the plain field class and no message; a non-empty one adds
  // the error class and an alert line, which screen readers announce. The title is also part of
  // the data-testid, for example fb-field-邮箱, so renaming a label changes the id that tests look
  // up.
  return (
    <div>
      <div className={fields.label}>{props.title}</div>
      <div
        className={props.error ? `${fields.field} ${fields.fieldError}` : fields.field}
        data-testid={`fb-field-${props.title}`}
      >
        {props.children}
      </div>
      {props.error && (
        <div role="alert" className={fields.error}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/**
 * Previews one picked file. It does not change the list itself: onRemove tells the parent, which
 * removes the entry by index.
 */
function Thumb({ path, onRemove }: { path: string; onRemove: () => void }) {
  // Null until the bytes are read, and still null if the read fails. The grey frame and the remove
  // button are drawn either way, so a screenshot that cannot be read can still be taken out.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A plain variable, because the cleanup must see the URL made by this very run of the effect.
    // The url state captured here would still be the value from the render that started the run.
    let made: string | null = null;
    let alive = true;
    void platform()
      .files.readBytes(path)
      .then((bytes) => {
        // The read is not cancelled, so it may finish after the thumbnail is gone or the path has
        // changed. By then the cleanup has already run, and a URL created now would never be
        // revoked.
        if (!alive) return;
        // The cast only satisfies Blob's typing and changes no data. No MIME type is given, so the
        // browser has to recognise the image format from the bytes.
        made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(made);
      })
      .catch(() => {});
    // Runs on unmount and before the effect repeats for a new path. An object URL keeps its blob
    // in memory until it is revoked; made is still null when the read failed or has not finished.
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <div data-testid="fb-thumb" style={{ position: 'relative', width: 100, height: 100, flex: 'none' }}>
      <div
        style={{
          width: 100,
          height: 100,
          borderRadius: 8,
          border: '1px solid #E0E0E0',
          overflow: 'hidden',
          background: '#FAFAFA',
        }}
      >
        {url && <img src={url} alt="截图" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
      </div>
      <button
        type="button"
        aria-label="移除截图"
        onClick={onRemove}
        style={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 22,
          height: 22,
          borderRadius: 11,
          border: 'none',
          background: '#F44336',
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
        }}
      >
        <CloseOutline fontSize={12} />
      </button>
    </div>
  );
}

export default function FeedbackCreatePage() {
  const state = usePageState(() => new FeedbackCreateState());
  const v = state.values;
  // Gives a text field its value and change handler in one spread. antd-mobile passes the new text
  // to onChange, not an event, so it can go straight to setValue, while the native selects below
  // read e.target.value. For example, bind('email') shows v.email and writes back under 'email'.
  const bind = (f: FeedbackField) => ({ value: v[f], onChange: (t: string) => state.setValue(f, t) });

  // Thumbnails are keyed by path, so removing one from the middle keeps the others mounted and
  // does not read their files again. The length limits of 100 and 2000 characters are set on the
  // inputs, while the messages come from state.errors.
  return (
    <div style={{ minHeight: '100dvh', background: '#F7F8FA' }} data-testid="feedback-page">
      <AppBar
        title="问题反馈"
        actions={
          state.submitting ? (
            <SpinLoading color="white" style={{ '--size': '20px', marginRight: 16 } as CSSProperties} />
          ) : undefined
        }
      />
      {state.loadingCategories ? (
        <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 120 }}>
          <SpinLoading color="primary" />
        </div>
      ) : (
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
          <Field title="问题标题" error={state.errors.title}>
            <Input
              data-testid="fb-title"
              placeholder="请简要描述问题"
              maxLength={100}
              style={inputFont}
              {...bind('title')}
            />
          </Field>
          <Field title="问题分类">
            <select
              data-testid="fb-category"
              aria-label="问题分类"
              value={state.selectedCategoryId ?? ''}
              onChange={(e) => state.setCategory(e.target.value)}
            >
              {state.categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </Field>
          <Field title="优先级">
            <select
              data-testid="fb-priority"
              aria-label="优先级"
              value={state.priority}
              onChange={(e) => state.setPriority(e.target.value)}
            >
              {PRIORITIES.map((p) => (
                <option key={p.value} value={p.value}>
                  {p.label}
                </option>
              ))}
            </select>
          </Field>
          <Field title="详细描述" error={state.errors.description}>
            <TextArea
              data-testid="fb-description"
              placeholder="请详细描述您遇到的问题，包括复现步骤、期望结果等"
              maxLength={2000}
              rows={6}
              style={inputFont}
              {...bind('description')}
            />
          </Field>
          <div>
            <div style={heading}>问题截图</div>
            <div style={note}>添加截图可以帮助我们更好地理解问题（最多5张）</div>
            {state.screenshotPaths.length > 0 && (
              <div
                style={{
                  display: 'flex',
                  gap: 8,
                  overflowX: 'auto',
                  height: 120,
                  alignItems: 'center',
                  paddingTop: 6,
                }}
              >
                {state.screenshotPaths.map((p, i) => (
                  <Thumb key={p} path={p} onRemove={() => state.removeScreenshot(i)} />
                ))}
              </div>
            )}
            <div style={{ display: 'flex', gap: 12, marginTop: 10 }}>
              <Button
                fill="outline"
                color="primary"
                style={{ flex: 1, fontSize: fontPx(14) }}
                disabled={!state.canAddScreenshot}
                onClick={() => void state.pickScreenshot('gallery')}
              >
                <PictureOutline /> 从相册选择
              </Button>
              <Button
                fill="outline"
                color="primary"
                style={{ flex: 1, fontSize: fontPx(14) }}
                disabled={!state.canAddScreenshot}
                onClick={() => void state.pickScreenshot('camera')}
              >
                <CameraOutline /> 拍照
              </Button>
            </div>
          </div>
          <div>
            <div style={heading}>联系方式（可选）</div>
            <div style={note}>如果您希望我们联系您解决问题，请填写以下信息</div>
          </div>
          <Field title="邮箱" error={state.errors.email}>
            <Input
              data-testid="fb-email"
              type="email"
              placeholder="例如：zhangsan@example.com"
              style={inputFont}
              {...bind('email')}
            />
          </Field>
          <Field title="电话" error={state.errors.phone}>
            <Input
              data-testid="fb-phone"
              type="tel"
              placeholder="例如：13800138000"
              style={inputFont}
              {...bind('phone')}
            />
          </Field>
          <Button
            block
            color="primary"
            size="large"
            disabled={state.submitting}
            style={{ fontSize: fontPx(16) }}
            onClick={() => void state.submitFeedback()}
          >
            {state.submitting ? (
              <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
            ) : (
              '提交反馈'
            )}
          </Button>
          <div style={{ height: 16 }} />
        </div>
      )}
    </div>
  );
}
