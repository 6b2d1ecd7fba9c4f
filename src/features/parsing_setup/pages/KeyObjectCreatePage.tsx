/*
 * Page for creating or editing a key object, built from the shared profile form plus two picker
 * dialogs. `KeyObjectCreatePageState` holds the data; the page only describes sections and fields
 * and passes taps on to it. The two pickers work differently: the relationship dialog changes the
 * page state while it is open, so its opener must confirm or cancel the edit afterwards, whereas
 * the management-style dialog touches nothing and just returns the chosen name. Both openers wait
 * for the modal to close before they settle the result.
 */
import { CloseOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import type { JsonObject } from '../../../core/json';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { presentModal } from '../../../core/widgets/presentModal';
import { DialogFrame, textButton } from '../widgets/dialogs';
import { ProfileFormPage } from '../widgets/profileForm';
import {
  KeyObjectCreatePageState,
  RELATIONSHIP_GROUPS,
  relationshipsOf,
  type KeyObjectTextField,
} from './keyObjectCreatePageState';

/**
 * Style of a choice button in its two states. The app's primary color comes from a CSS variable,
 * with #2196F3 used when the variable is not set. `fontFamily` is inherited explicitly because
 * browsers give buttons a font of their own.
 */
const chip = (selected: boolean): CSSProperties => ({
  ...textCss(t.bodyLarge, { fontWeight: selected ? 600 : 400, color: selected ? '#FFFFFF' : '#424242' }),
  padding: '6px 14px',
  borderRadius: 999,
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: selected ? 'var(--app-color-primary, #2196F3)' : '#E0E0E0',
  background: selected ? 'var(--app-color-primary, #2196F3)' : '#FFFFFF',
  cursor: 'pointer',
  fontFamily: 'inherit',
});

const heading: CSSProperties = { ...textCss(t.bodyLarge, { color: '#616161' }), margin: '8px 0' };

/**
 * Two-step choice: a group first, then a relationship within it. Choices are written straight into
 * `state`, and `close` reports only whether they should stand: true from "确定", nothing from "取消"
 * or the cross. "确定" stays disabled while no relationship is chosen, so it cannot confirm an empty
 * choice.
 */
function RelationshipDialog({
  state,
  close,
}: {
  state: KeyObjectCreatePageState;
  close: (ok?: boolean) => void;
}) {
  // The dialog redraws itself as choices are made; the page redraws on "确定".
  const [, redraw] = useState(0);
  // Worked out on every render from the current group, so the list follows the group only because
  // each choice forces a redraw.
  const options = relationshipsOf(state.relationshipGroup);
  return (
    <DialogFrame
      label="选择与本人关系"
      title="选择与本人关系"
      titleAction={
        <button
          type="button"
          aria-label="关闭"
          style={{ ...textButton, display: 'flex' }}
          onClick={() => close()}
        >
          <CloseOutline fontSize={18} color="#757575" />
        </button>
      }
      actions={
        <>
          <button type="button" style={textButton} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            disabled={state.relationship === null}
            style={{ ...textButton, opacity: state.relationship === null ? 0.4 : 1 }}
            onClick={() => close(true)}
          >
            确定
          </button>
        </>
      }
    >
      <div style={heading}>选择角色</div>
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }} role="group" aria-label="选择角色">
        {Object.keys(RELATIONSHIP_GROUPS).map((g) => (
          <button
            key={g}
            type="button"
            aria-pressed={g === state.relationshipGroup}
            style={chip(g === state.relationshipGroup)}
            onClick={() => {
              // The state must change before the redraw is asked for, as the render reads the
              // group back from it. The counter's value is never used; raising it gives React a
              // new value, since `state` remains the same object.
              state.chooseGroup(g);
              redraw((n) => n + 1);
            }}
          >
            {g}
          </button>
        ))}
      </div>
      {state.relationshipGroup !== null && (
        <>
          <div style={{ ...heading, marginTop: 16 }}>选择与本人关系</div>
          <select
            aria-label="请选择关系"
            value={state.relationship ?? ''}
            onChange={(e) => {
              // The value is one of the listed relationships: the "" placeholder is disabled, so
              // it shows while nothing is chosen but cannot be picked again.
              state.chooseRelationship(e.target.value);
              redraw((n) => n + 1);
            }}
            style={{
              ...textCss(t.bodyLarge),
              width: '100%',
              height: 44,
              border: '1px solid #E0E0E0',
              borderRadius: 8,
              padding: '0 8px',
              background: '#FFFFFF',
            }}
          >
            <option value="" disabled>
              请选择关系
            </option>
            {options.map((r) => (
              <option key={r} value={r}>
                {r}
              </option>
            ))}
          </select>
        </>
      )}
    </DialogFrame>
  );
}

/**
 * Keeps the strings of a JSON array and drops the rest: ["a", 1, null] gives ["a"], and a value
 * that is no array gives an empty list.
 */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Lists the management styles as cards. Tapping one closes the dialog at once with its name, so
 * there is no confirm step, while "取消" closes it with no value. An empty list shows "暂无选项"
 * instead.
 */
function ManagementStyleDialog({
  types,
  current,
  close,
}: {
  types: JsonObject[];
  current: string;
  close: (name?: string) => void;
}) {
  return (
    <DialogFrame
      label="选择管理风格"
      title="选择管理风格"
      actions={
        <button type="button" style={textButton} onClick={() => close()}>
          取消
        </button>
      }
    >
      {types.length === 0 ? (
        <p style={{ ...textCss(t.bodyLarge, { color: '#757575' }), textAlign: 'center', margin: '24px 0' }}>
          暂无选项
        </p>
      ) : (
        types.map((type, i) => {
          // The types arrive as raw JSON, so each field is checked before use. A missing or
          // mistyped text becomes "", and the features and tags rows are left out when they have
          // nothing to show.
          const name = typeof type.name === 'string' ? type.name : '';
          const features = typeof type.features === 'string' ? type.features : '';
          const tags = textList(type.ai_tags);
          // Without the check for "", a nameless type would be marked as selected whenever no
          // style has been chosen yet.
          const selected = name !== '' && name === current;
          // The index is part of the key so that two types with the same name, or with none, still
          // get distinct keys.
          return (
            <button
              key={`${i}:${name}`}
              type="button"
              aria-pressed={selected}
              onClick={() => close(name)}
              style={{
                display: 'block',
                width: '100%',
                textAlign: 'left',
                padding: 12,
                marginBottom: 8,
                borderRadius: 8,
                borderWidth: selected ? 2 : 1,
                borderStyle: 'solid',
                borderColor: selected ? 'var(--app-color-primary, #2196F3)' : '#E0E0E0',
                background: selected ? '#E3F2FD' : '#FFFFFF',
                cursor: 'pointer',
                fontFamily: 'inherit',
              }}
            >
              <div style={textCss(t.titleMedium)}>{name}</div>
              {features !== '' && (
                <div style={{ ...textCss(t.bodyMedium), marginTop: 4, overflowWrap: 'anywhere' }}>
                  特点：{features}
                </div>
              )}
              {tags.length > 0 && (
                <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 6 }}>
                  {tags.map((tag, j) => (
                    <span
                      key={j}
                      style={{
                        ...textCss(t.bodySmall, { color: '#1565C0' }),
                        background: '#E3F2FD',
                        borderRadius: 4,
                        padding: '1px 6px',
                      }}
                    >
                      {tag}
                    </span>
                  ))}
                </div>
              )}
            </button>
          );
        })
      )}
    </DialogFrame>
  );
}

/**
 * Runs the relationship dialog as an edit that can be undone.
 */
async function showRelationshipDialog(state: KeyObjectCreatePageState): Promise<void> {
  // Must come before the dialog opens, because the dialog writes to `state` directly and `cancel`
  // needs an edit that began before the first choice.
  const edit = state.editRelationship();
  const ok = await presentModal<boolean>(
    (close) => <RelationshipDialog state={state} close={close} />,
    'relationship',
  );
  // Only an explicit true confirms. Closing without a value gives undefined, which counts as a
  // cancel.
  if (ok) edit.confirm();
  else edit.cancel();
}

/**
 * Fetches the style types first and opens the dialog only when there is a result to show.
 */
async function showManagementStyleDialog(state: KeyObjectCreatePageState): Promise<void> {
  const types = await state.managementStyleTypes();
  // Stops on a missing result only. An empty array is truthy, so it still opens the dialog, with
  // its "暂无选项" text.
  if (!types) return;
  const name = await presentModal<string>(
    (close) => <ManagementStyleDialog types={types} current={state.text.managementStyle} close={close} />,
    'management-style',
  );
  // Undefined means the dialog was closed without a choice, and "" means a nameless type was
  // tapped; both leave the current style as it was.
  if (name !== undefined && name !== '') state.chooseManagementStyle(name);
}

/** Creates a key object, or edits the one named by the route's id. */
export default function KeyObjectCreatePage() {
  const { id } = useRouteArgs<IdArgs>();
  // The route's id goes into the page state, which then decides through `isEdit` whether the form
  // shows the create or the edit title.
  const state = usePageState(() => new KeyObjectCreatePageState(id));
  return (
    <ProfileFormPage<KeyObjectTextField>
      state={state}
      createTitle="创建关键对象"
      editTitle="编辑关键对象"
      isEdit={state.isEdit}
      loading={state.busy}
      busy={state.busy}
      loadError={state.loadError}
      onRetry={() => state.retryLoad()}
      onSave={() => void state.save()}
      sections={[
        {
          title: '基本信息',
          fields: [
            { text: 'name', id: 'ko-name', label: '编号/姓名', hint: '请输入姓名' },
            { text: 'industry', id: 'ko-industry', label: '所处行业', hint: '请输入他的行业,如电商' },
            {
              text: 'companySize',
              id: 'ko-company-size',
              label: '公司规模',
              hint: '请输入他的企业人数,如30人',
              numeric: true,
              suffix: '人',
            },
            { text: 'position', id: 'ko-position', label: '他的职位', hint: '请输入他的职位,如部门经理' },
            {
              picker: '与本人关系',
              hint: '请选择与Ta的关系',
              value: state.relationship,
              // `void` drops the promise on purpose: the opener settles the edit itself, so the
              // form has nothing to wait for.
              onTap: () => void showRelationshipDialog(state),
            },
          ],
        },
        {
          title: '他的特点',
          fields: [
            {
              text: 'personalityTraits',
              id: 'ko-personality',
              label: '性格特点',
              hint: '请输入他的性格特点',
            },
            {
              picker: '管理风格',
              hint: '请选择管理风格',
              value: state.text.managementStyle,
              // The dialog may open with a delay, since the style types are awaited after the tap.
              onTap: () => void showManagementStyleDialog(state),
            },
            { text: 'otherTraits', id: 'ko-other-traits', label: '其他特点', hint: '请输入他的其他特点' },
          ],
        },
      ]}
      goals={{
        title: 'Ta的目标/诉求',
        goals: state.goals,
        entry: 'goalInput',
        entryLabel: '目标/诉求',
        hint: '请输入他关注的内容',
        // The form only reports the tap; the text to add is not passed along, so `addGoal` has to
        // take it from the page state.
        onAdd: () => state.addGoal(),
        onRemove: (i) => state.removeGoal(i),
      }}
    />
  );
}
