/*
 * Describes the role form as data for ProfileFormPage and supplies the two dialogs behind its
 * picker rows. RoleCreatePageState holds the values, goals, categories and save status; typed
 * fields are tied to it by their text key, picker rows by a value and a tap handler. Each picker
 * resolves to a chosen string or undefined, and only a real choice is written back. The role-type
 * picker can open a further dialog on top of itself to add a type.
 */
import { AddOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties } from 'react';
import { useListenable } from '../../../core/hooks';
import { navigation, useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { lightTextTheme as t, textCss } from '../../../core/theme/textTheme';
import { presentModal } from '../../../core/widgets/presentModal';
import { DialogFrame, textButton } from '../widgets/dialogs';
import { TextField } from '../widgets/formFields';
import { ProfileFormPage } from '../widgets/profileForm';
import {
  GOALS_FULL_TEXT,
  PERSONALITY_TYPES,
  RoleCreatePageState,
  roleTypeNameError,
  type RoleTextField,
} from './roleCreatePageState';

/**
 * Shared row style for the entries of both pickers.
 */
const listEntry: CSSProperties = {
  ...textCss(t.bodyLarge),
  display: 'block',
  width: '100%',
  textAlign: 'left',
  padding: '12px 4px',
  border: 'none',
  borderBottom: '1px solid #F0F0F0',
  background: 'transparent',
  cursor: 'pointer',
  fontFamily: 'inherit',
};

/** The role-type picker; it lists the state's categories as they change (a type added meanwhile shows up). */
function RoleTypePicker({
  state,
  onPick,
  onAdd,
}: {
  /**
   * The whole state is passed rather than its categories, because the picker subscribes to it and
   * reads the current list at each render.
   */
  state: RoleCreatePageState;
  onPick: (n: string) => void;
  onAdd: () => void;
}) {
  // The picker stays open while a type is being added, so it needs its own subscription to show
  // the new entry.
  useListenable(state);
  return (
    <DialogFrame
      label="选择角色"
      title="选择角色"
      titleAction={
        <button
          type="button"
          style={{ ...textButton, display: 'inline-flex', alignItems: 'center', gap: 4 }}
          onClick={onAdd}
        >
          <AddOutline fontSize={16} />
          添加自定义角色
        </button>
      }
    >
      <div style={{ maxHeight: '50dvh', overflowY: 'auto' }}>
        {state.categories.length === 0 ? (
          <p style={{ ...textCss(t.bodyLarge, { color: '#757575' }), textAlign: 'center', margin: '24px 0' }}>
            暂无角色类型，请点击右上角添加
          </p>
        ) : (
          state.categories.map((c) => (
            <button key={c.id} type="button" style={listEntry} onClick={() => onPick(c.name)}>
              {c.name}
            </button>
          ))
        )}
      </div>
    </DialogFrame>
  );
}

/**
 * Calls onDone with the new name, or with nothing when cancelled.
 */
function AddRoleTypeDialog({ onDone }: { onDone: (name?: string) => void }) {
  const [name, setName] = useState('');
  // Derived from the name at each render, so the message follows the typing and needs no state of
  // its own.
  const error = roleTypeNameError(name);
  return (
    <DialogFrame
      label="添加角色类型"
      title="添加角色类型"
      actions={
        <>
          <button type="button" style={textButton} onClick={() => onDone()}>
            取消
          </button>
          <button
            type="button"
            style={textButton}
            onClick={() => {
              // An empty name is tested apart from the rule, so pressing 确定 on an untouched field
              // does nothing whatever roleTypeNameError says about it. The dialog closes only with
              // an acceptable name.
              if (name !== '' && error === null) onDone(name);
            }}
          >
            确定
          </button>
        </>
      }
    >
      <TextField id="new-role-type" hint="请输入角色类型名称" value={name} error={error} onChange={setName} />
    </DialogFrame>
  );
}

/**
 * Lets the user choose a role type and stores the choice. Adding a type happens inside the picker
 * and does not resolve it.
 */
async function showRoleTypePicker(state: RoleCreatePageState): Promise<void> {
  const picked = await presentModal<string>(
    (close) => (
      <RoleTypePicker
        state={state}
        onPick={(n) => close(n)}
        onAdd={() => {
          // onAdd is expected to return nothing, so the asynchronous work runs in its own
          // function. close is not called here, which keeps the picker open below the add dialog
          // and its result pending.
          void (async () => {
            const name = await presentModal<string>(
              (done) => <AddRoleTypeDialog onDone={done} />,
              'add-role-type',
            );
            // undefined means the add dialog was cancelled, and then no type is added.
            if (name !== undefined) await state.addRoleType(name);
          })();
        }}
      />
    ),
    'role-type-picker',
  );
  if (picked !== undefined) state.chooseRoleType(picked);
}

/**
 * Resolves to a personality type or to the marker '__test', which the 去测试 button returns instead
 * of a choice.
 */
async function showPersonalityPicker(state: RoleCreatePageState): Promise<void> {
  // The union with '__test' is just string to the compiler, so the marker is told apart only by
  // its value and must not equal an entry of PERSONALITY_TYPES.
  const picked = await presentModal<string | '__test'>(
    (close) => (
      <DialogFrame
        label="[DISC 解析]"
        title="[DISC 解析]"
        titleAction={
          <button type="button" style={textButton} onClick={() => close('__test')}>
            去测试
          </button>
        }
      >
        {PERSONALITY_TYPES.map((p) => (
          <button key={p} type="button" style={listEntry} onClick={() => close(p)}>
            {p}
          </button>
        ))}
      </DialogFrame>
    ),
    'personality-picker',
  );
  // The marker is tested first; otherwise '__test' would be stored as the personality type.
  // Navigation starts after the picker has resolved, and a dismissed picker does neither.
  if (picked === '__test') void navigation.push('/settings/disc-assessment');
  else if (picked !== undefined) state.choosePersonality(picked);
}

/** Creates a role, or edits the one named by the route's id. */
export default function RoleCreatePage() {
  const { id } = useRouteArgs<IdArgs>();
  const state = usePageState(() => new RoleCreatePageState(id));
  // An entry with text names a RoleTextField, while an entry with picker carries its current value
  // and opens a dialog. The goals hint changes once there is a goal, and fullText is null until
  // state.goalsFull is set.
  return (
    <ProfileFormPage<RoleTextField>
      state={state}
      createTitle="创建角色"
      editTitle="编辑角色"
      isEdit={state.isEdit}
      loading={state.loading}
      busy={state.saving}
      loadError={state.loadError}
      onRetry={() => void state.loadEditingRole()}
      onSave={() => void state.save()}
      sections={[
        {
          fields: [
            { text: 'name', id: 'role-name', label: '角色名称', hint: '请输入角色名称' },
            {
              text: 'description',
              id: 'role-description',
              label: '角色描述',
              hint: '请输入角色描述',
              lines: 3,
            },
            {
              picker: '角色类型',
              hint: '请选择你的角色类型',
              value: state.roleType,
              onTap: () => void showRoleTypePicker(state),
            },
          ],
        },
        {
          title: '基本信息',
          fields: [
            { text: 'industry', id: 'role-industry', label: '公司行业', hint: '请输入你的行业,如电商' },
            {
              text: 'companySize',
              id: 'role-company-size',
              label: '公司规模',
              hint: '请输入你的企业人数,如30人',
              numeric: true,
              suffix: '人',
            },
            { text: 'position', id: 'role-position', label: '我的职位', hint: '请输入你的职位' },
            {
              text: 'subordinates',
              id: 'role-subordinates',
              label: '下属人数',
              hint: '请输入你的下属人数,如6人',
              numeric: true,
              suffix: '人',
            },
          ],
        },
        {
          title: '我的特点',
          fields: [
            {
              picker: '性格特点',
              hint: '请输入你的特点',
              value: state.personalityType,
              onTap: () => void showPersonalityPicker(state),
            },
            {
              text: 'managementStyle',
              id: 'role-management-style',
              label: '管理风格',
              hint: '请输入你的风格',
            },
            { text: 'otherTraits', id: 'role-other-traits', label: '其他特点', hint: '请输入你的其他内容' },
          ],
        },
      ]}
      goals={{
        title: '你的目标/诉求',
        goals: state.goals,
        entry: 'newGoal',
        hint: state.goals.length ? '请输入你的目标' : '如缩减人力成本',
        fullText: state.goalsFull ? GOALS_FULL_TEXT : null,
        onAdd: () => state.addGoal(),
        // Goals are removed by position, so two goals with the same text can still be told apart.
        onRemove: (i) => state.removeGoal(i),
      }}
    />
  );
}
