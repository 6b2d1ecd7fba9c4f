import { Button, SpinLoading } from 'antd-mobile';
import { bottomActions } from '../../../core/snackbar';
import { CloseOutline, DownOutline } from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import { AppBar } from '../../../core/widgets/AppBar';
import { LoadFailedView, LoadingView } from '../../../core/widgets/ListState';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';

const BORDER = '#E0E0E0';

const box: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  minHeight: 44,
  border: `1px solid ${BORDER}`,
  borderRadius: 8,
  background: '#FFFFFF',
  padding: '0 12px',
  boxSizing: 'border-box',
  width: '100%',
};

const input: CSSProperties = {
  ...textCss(t.bodyLarge),
  flex: 1,
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: '10px 0',
};

/** A small round-free icon button (a cross that closes or removes). */
export const closeIconButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 6,
  cursor: 'pointer',
  display: 'flex',
};

/** The strip fixed below a page's content, above the system's safe area. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div
      {...bottomActions}
      style={{
        padding: 16,
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        background: '#FFFFFF',
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

export function SectionHeading({ text }: { text: string }) {
  return <h2 style={{ ...textCss(t.titleMedium), margin: '20px 0 4px' }}>{text}</h2>;
}

function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <label
      htmlFor={htmlFor}
      style={{ ...textCss(t.bodyLarge, { color: '#424242' }), display: 'block', margin: '12px 0 6px' }}
    >
      {text}
    </label>
  );
}

/** A labelled text input; `lines` above 1 makes it a text area. */
export function TextField(props: {
  id: string;
  label?: string;
  hint: string;
  value: string;
  onChange: (v: string) => void;
  onSubmit?: () => void;
  numeric?: boolean;
  suffix?: string;
  lines?: number;
  error?: string | null;
  /** False when the caller shows the error's text itself (the field only turns red). */
  errorText?: boolean;
  disabled?: boolean;
}) {
  const lines = props.lines ?? 1;
  // The colour is always set: dropping a longhand next to the shorthand would blank the border's colour.
  const borderColor = props.error ? '#F44336' : BORDER;
  return (
    <div>
      {props.label && <FieldLabel text={props.label} htmlFor={props.id} />}
      <div
        data-testid="field-box"
        style={{
          ...box,
          borderColor,
          background: props.disabled ? '#F5F5F5' : '#FFFFFF',
          alignItems: lines > 1 ? 'flex-start' : 'center',
        }}
      >
        {lines > 1 ? (
          <textarea
            id={props.id}
            rows={lines}
            placeholder={props.hint}
            value={props.value}
            disabled={props.disabled}
            aria-invalid={props.error ? true : undefined}
            onChange={(e) => props.onChange(e.target.value)}
            style={{ ...input, resize: 'none', fontFamily: 'inherit' }}
          />
        ) : (
          <input
            id={props.id}
            type="text"
            inputMode={props.numeric ? 'numeric' : undefined}
            enterKeyHint={props.onSubmit ? 'done' : undefined}
            placeholder={props.hint}
            value={props.value}
            disabled={props.disabled}
            aria-invalid={props.error ? true : undefined}
            onChange={(e) => props.onChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && props.onSubmit) {
                e.preventDefault();
                props.onSubmit();
              }
            }}
            style={input}
          />
        )}
        {props.suffix && (
          <span style={{ ...textCss(t.bodyLarge, { color: '#757575' }), marginLeft: 8 }}>{props.suffix}</span>
        )}
      </div>
      {props.error && props.errorText !== false && (
        <div role="alert" style={{ ...textCss(t.bodySmall, { color: '#F44336' }), marginTop: 4 }}>
          {props.error}
        </div>
      )}
    </div>
  );
}

/** A field that is not typed: shows the chosen value (or the hint) and opens a picker when tapped. */
export function PickerField(props: {
  label: string;
  hint: string;
  value: string | null;
  onTap: () => void;
  trailing?: ReactNode;
}) {
  const shown = props.value !== null && props.value !== '';
  return (
    <div>
      <FieldLabel text={props.label} />
      <button
        type="button"
        // Named by the label above it and what it shows, so the name holds the visible text.
        aria-label={`${props.label} ${shown ? props.value : props.hint}`}
        onClick={props.onTap}
        style={{ ...box, cursor: 'pointer', textAlign: 'left', fontFamily: 'inherit' }}
      >
        <span
          style={{
            ...textCss(t.bodyLarge, { color: shown ? '#212121' : '#9E9E9E' }),
            flex: 1,
            minWidth: 0,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            padding: '10px 0',
          }}
        >
          {shown ? props.value : props.hint}
        </span>
        {props.trailing ?? <DownOutline fontSize={16} color="#757575" />}
      </button>
    </div>
  );
}

/**
 * The goal rows (each removable) and the entry with its "新增" button. With
 * `fullText` the list holds all it can: the entry is closed and says so.
 */
export function GoalEditor(props: {
  goals: readonly string[];
  entry: string;
  hint: string;
  entryLabel?: string;
  entryError?: string | null;
  fullText?: string | null;
  onEntry: (v: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
}) {
  const full = props.fullText !== undefined && props.fullText !== null;
  return (
    <div>
      {props.goals.map((g, i) => (
        <div
          key={i}
          data-testid="goal-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            background: '#F5F5F5',
            borderRadius: 8,
            padding: '6px 4px 6px 12px',
            marginTop: 8,
          }}
        >
          <span
            style={{
              ...textCss(t.bodyLarge),
              flex: 1,
              minWidth: 0,
              overflowWrap: 'anywhere',
              whiteSpace: 'pre-wrap',
            }}
          >
            {g}
          </span>
          <button
            type="button"
            aria-label={`删除目标${i + 1}`}
            onClick={() => props.onRemove(i)}
            style={closeIconButton}
          >
            <CloseOutline fontSize={16} color="#757575" />
          </button>
        </div>
      ))}
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <TextField
            id="goal-entry"
            label={props.entryLabel}
            hint={full ? props.fullText! : props.hint}
            value={props.entry}
            disabled={full}
            error={props.entryError}
            errorText={false}
            onChange={props.onEntry}
            onSubmit={props.onAdd}
          />
        </div>
        <Button
          color="primary"
          fill="outline"
          disabled={full}
          style={{ height: 44, flex: 'none' }}
          onClick={props.onAdd}
        >
          新增
        </Button>
      </div>
      {props.entryError && (
        <div role="alert" style={{ ...textCss(t.bodySmall, { color: '#F44336' }), marginTop: 4 }}>
          {props.entryError}
        </div>
      )}
      {full && (
        <div data-testid="goals-full" style={{ ...textCss(t.bodySmall, { color: '#757575' }), marginTop: 4 }}>
          {props.fullText}
        </div>
      )}
    </div>
  );
}

/** The full-width save button fixed below a form. */
export function BottomSaveBar(props: { label: string; busy?: boolean; onTap: () => void }) {
  return (
    <BottomBar>
      <Button block color="primary" disabled={props.busy} onClick={props.onTap} style={{ height: 46 }}>
        {props.busy ? (
          <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
        ) : (
          props.label
        )}
      </Button>
    </BottomBar>
  );
}

/** The bar's text action "保存"; a small indicator replaces it while busy. */
export function BarSaveAction(props: { busy?: boolean; onTap: () => void; disabled?: boolean }) {
  return (
    <button
      type="button"
      disabled={props.disabled}
      onClick={props.onTap}
      style={{
        ...textCss(t.bodyLarge, { fontWeight: 500, color: '#FFFFFF' }),
        border: 'none',
        background: 'transparent',
        padding: '0 16px',
        height: 52,
        cursor: 'pointer',
        fontFamily: 'inherit',
        opacity: props.disabled ? 0.6 : 1,
      }}
    >
      {props.busy ? <SpinLoading color="white" style={{ '--size': '18px' } as CSSProperties} /> : '保存'}
    </button>
  );
}

const formPage: CSSProperties = {
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  background: '#FFFFFF',
};

/**
 * The frame of an edit page: the bar with its "保存" action, the scrolling
 * form (or a progress indicator while loading) and what stays fixed below it.
 */
export function EditFormScaffold(props: {
  title: string;
  loading: boolean;
  busy?: boolean;
  /** The record to edit did not load: its reason and "重试" in place of the form, nothing to save. */
  loadError?: string | null;
  onRetry?: () => void;
  onSave: () => void;
  bottom: ReactNode;
  children: ReactNode;
}) {
  const failed = props.loadError !== undefined && props.loadError !== null;
  return (
    <div style={formPage}>
      <AppBar
        title={props.title}
        actions={<BarSaveAction busy={props.busy} disabled={props.busy || failed} onTap={props.onSave} />}
      />
      {props.loading ? (
        <LoadingView />
      ) : failed ? (
        <LoadFailedView error={props.loadError!} onRetry={() => props.onRetry?.()} />
      ) : (
        <form
          style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}
          onSubmit={(e) => e.preventDefault()}
          noValidate
        >
          {props.children}
        </form>
      )}
      {!failed && props.bottom}
    </div>
  );
}
