import { Fragment } from 'react';
import {
  BottomSaveBar,
  EditFormScaffold,
  GoalEditor,
  PickerField,
  SectionHeading,
  TextField,
} from './formFields';

/** A form state whose typed fields are texts under keys, each with its message. */
export interface TextFieldsState<K extends string> {
  readonly text: Readonly<Record<K, string>>;
  fieldError(key: K): string | null;
  setText(key: K, value: string): void;
}

/** One field of a profile form: a typed text bound to its key, or a picker. */
export type ProfileField<K extends string> =
  | {
      readonly text: K;
      readonly id: string;
      readonly label: string;
      readonly hint: string;
      readonly numeric?: boolean;
      readonly suffix?: string;
      readonly lines?: number;
    }
  | {
      readonly picker: string;
      readonly hint: string;
      readonly value: string | null;
      readonly onTap: () => void;
    };

/** A run of fields, under a heading when it has a title. */
export interface ProfileSection<K extends string> {
  readonly title?: string;
  readonly fields: readonly ProfileField<K>[];
}

/** The goals at the end of the form: the rows and the entry typed under `entry`. */
export interface GoalsSection<K extends string> {
  readonly title: string;
  readonly goals: readonly string[];
  readonly entry: K;
  readonly entryLabel?: string;
  readonly hint: string;
  /** Said in place of the entry when the list holds all it can. */
  readonly fullText?: string | null;
  readonly onAdd: () => void;
  readonly onRemove: (index: number) => void;
}

/**
 * The edit page of a profile (a role, a key object): the bar and bottom save
 * controls ("创建…" when creating, "保存" when editing), then the sections in
 * order, then the goals.
 */
export function ProfileFormPage<K extends string>(props: {
  state: TextFieldsState<K>;
  /** The page's title and bottom label when creating ("创建角色"); "编辑" + the noun when editing. */
  createTitle: string;
  editTitle: string;
  isEdit: boolean;
  loading: boolean;
  busy: boolean;
  loadError: string | null;
  onRetry: () => void;
  onSave: () => void;
  sections: readonly ProfileSection<K>[];
  goals: GoalsSection<K>;
}) {
  const { state, goals } = props;
  return (
    <EditFormScaffold
      title={props.isEdit ? props.editTitle : props.createTitle}
      loading={props.loading}
      busy={props.busy}
      loadError={props.loadError}
      onRetry={props.onRetry}
      onSave={props.onSave}
      bottom={
        <BottomSaveBar
          label={props.isEdit ? '保存' : props.createTitle}
          busy={props.busy}
          onTap={props.onSave}
        />
      }
    >
      {props.sections.map((section, i) => (
        <Fragment key={i}>
          {section.title !== undefined && <SectionHeading text={section.title} />}
          {section.fields.map((f) =>
            'text' in f ? (
              <TextField
                key={f.id}
                id={f.id}
                label={f.label}
                hint={f.hint}
                numeric={f.numeric}
                suffix={f.suffix}
                lines={f.lines}
                value={state.text[f.text]}
                error={state.fieldError(f.text)}
                onChange={(v) => state.setText(f.text, v)}
              />
            ) : (
              <PickerField key={f.picker} label={f.picker} hint={f.hint} value={f.value} onTap={f.onTap} />
            ),
          )}
        </Fragment>
      ))}
      <SectionHeading text={goals.title} />
      <GoalEditor
        goals={goals.goals}
        entry={state.text[goals.entry]}
        entryError={state.fieldError(goals.entry)}
        entryLabel={goals.entryLabel}
        fullText={goals.fullText}
        hint={goals.hint}
        onEntry={(v) => state.setText(goals.entry, v)}
        onAdd={goals.onAdd}
        onRemove={goals.onRemove}
      />
    </EditFormScaffold>
  );
}
