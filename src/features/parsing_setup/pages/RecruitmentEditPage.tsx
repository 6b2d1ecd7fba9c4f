/*
 * Edits a recruitment requirement through a form whose short fields are typed in place and whose
 * three long sections open in a bottom sheet. RecruitmentEditPageState holds the texts, sections,
 * field errors and load and save status. A sheet works on its own draft and hands back a text only
 * when it passes the check; editSection then writes that text to the state. Saving the whole form
 * is a separate step, through state.save().
 */
import { Button } from 'antd-mobile';
import { CloseOutline, RightOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { presentModal } from '../../../core/widgets/presentModal';
import {
  BottomBar,
  closeIconButton,
  EditFormScaffold,
  PickerField,
  SectionHeading,
  TextField,
} from '../widgets/formFields';
import { RecruitmentEditPageState, sectionTextError, type SectionKey } from './recruitmentPageStates';

/**
 * The bottom sheet that edits one section; it starts with the section's current
 * text, and keeps a text it cannot save open with the reason below it.
 */
function SectionEditor(props: {
  title: string;
  initial: string;
  /**
   * Receives the trimmed text and returns the reason for refusing it, or null when it may be
   * saved.
   */
  check: (text: string) => string | null;
  /**
   * Called with a text to save it, or with no argument to dismiss the sheet and drop the draft.
   */
  close: (text?: string) => void;
}) {
  // The initial text is read once, when the sheet mounts. Typing changes this draft alone, so
  // closing the sheet leaves the section as it was.
  const [text, setText] = useState(props.initial);
  const [error, setError] = useState<string | null>(null);
  return (
    <div
      role="dialog"
      aria-label={props.title}
      style={{
        width: '100%',
        background: '#FFFFFF',
        borderRadius: '12px 12px 0 0',
        padding: '12px 16px',
        paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
        <span style={{ ...textCss(t.titleMedium), flex: 1 }}>{props.title}</span>
        <button type="button" aria-label="关闭" onClick={() => props.close()} style={closeIconButton}>
          <CloseOutline fontSize={20} color="#616161" />
        </button>
      </div>
      <textarea
        aria-label={props.title}
        rows={8}
        placeholder="请输入…"
        value={text}
        autoFocus
        aria-invalid={error !== null ? true : undefined}
        onChange={(e) => {
          // Typing withdraws the earlier refusal; the new text is judged at the next press of 保存.
          setText(e.target.value);
          setError(null);
        }}
        style={{
          ...textCss(t.bodyLarge),
          width: '100%',
          boxSizing: 'border-box',
          border: `1px solid ${error !== null ? '#F44336' : '#BDBDBD'}`,
          borderRadius: 8,
          padding: 10,
          resize: 'none',
          fontFamily: 'inherit',
        }}
      />
      {error !== null && (
        <div role="alert" style={{ ...textCss(t.bodySmall, { color: '#F44336' }), marginTop: 4 }}>
          {error}
        </div>
      )}
      <Button
        block
        color="primary"
        style={{ marginTop: 12, height: 44 }}
        onClick={() => {
          // The check and the saved value both use the trimmed text, so "  带团队 " is checked and
          // returned as "带团队". A refusal leaves the sheet open with the draft untouched, outer
          // spaces included.
          const trimmed = text.trim();
          const refused = props.check(trimmed);
          if (refused !== null) setError(refused);
          else props.close(trimmed);
        }}
      >
        保存
      </Button>
    </div>
  );
}

/**
 * Opens the sheet for one section and waits for its result. The key selects the starting text, the
 * rule in sectionTextError and the place the result is stored, so all three concern the same
 * section.
 */
async function editSection(state: RecruitmentEditPageState, key: SectionKey, title: string): Promise<void> {
  const text = await presentModal<string>(
    (close) => (
      <SectionEditor
        title={title}
        initial={state.sections[key] ?? ''}
        check={(text) => sectionTextError(key, text)}
        close={close}
      />
    ),
    'section-editor',
    { placement: 'bottom' },
  );
  // Compared with undefined and not by truthiness: undefined means the sheet was dismissed, while
  // an empty text that passed the check is a real result and replaces the old one.
  if (text !== undefined) state.setSection(key, text);
}

/** Creates a recruitment requirement, or edits the one named by the route's id. */
export default function RecruitmentEditPage() {
  const { id } = useRouteArgs<IdArgs>();
  const state = usePageState(() => new RecruitmentEditPageState(id));
  // Builds the row for one section. The label doubles as the sheet's title, and the raw section
  // value goes to PickerField next to the hint.
  const section = (key: SectionKey, label: string, hint: string) => (
    <PickerField
      label={label}
      hint={hint}
      value={state.sections[key]}
      onTap={() => void editSection(state, key, label)}
      trailing={<RightOutline fontSize={16} color="#757575" />}
    />
  );
  // The form also counts as busy once state.saved is set, so it does not become editable again
  // between the end of the provider's work and leaving the page. Each TextField reads and writes
  // state.text under one key and shows the error of that same key.
  return (
    <EditFormScaffold
      title="招聘要求"
      loading={state.showsProgress}
      busy={state.provider.isLoading || state.saved}
      loadError={state.loadError}
      onRetry={() => state.retryLoad()}
      onSave={() => void state.save()}
      bottom={
        <BottomBar>
          <Button
            block
            style={
              {
                height: 46,
                '--background-color': '#2196F3',
                '--text-color': '#FFFFFF',
                '--border-color': '#2196F3',
              } as CSSProperties
            }
            onClick={() => state.openCandidates()}
          >
            查看候选人与AI建议
          </Button>
        </BottomBar>
      }
    >
      <SectionHeading text="基本信息" />
      <TextField
        id="req-title"
        label="岗位名称"
        hint="请输入岗位名称，如 技术经理"
        value={state.text.title}
        error={state.fieldErrors.title}
        onChange={(v) => state.setText('title', v)}
      />
      <TextField
        id="req-superior"
        label="直属上级"
        hint="请输入直属上级，如 研发总监"
        value={state.text.superior}
        error={state.fieldErrors.superior}
        onChange={(v) => state.setText('superior', v)}
      />
      <TextField
        id="req-subordinates"
        label="下属人数"
        hint="请输入下属人数，如 10人"
        numeric
        value={state.text.subordinates}
        error={state.fieldErrors.subordinates}
        onChange={(v) => state.setText('subordinates', v)}
      />
      <SectionHeading text="岗位说明" />
      {section('duties', '岗位职责', '请输入岗位职责')}
      {section('qualifications', '任职要求', '请输入任职要求')}
      <SectionHeading text="详细要求" />
      {section('details', '要求明细', '请输入要求明细')}
    </EditFormScaffold>
  );
}
