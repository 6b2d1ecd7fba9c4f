/*
 * Shows one role read-only and lets the user edit it or make it the default. RoleDetailPageState
 * loads the role for the route's id and carries the load status, the edit action and the
 * settingDefault flag. Without a role the page shows RecordPending with a retry; with one, the
 * badge, the default row and the bottom button all follow role.isDefault, so they agree with each
 * other.
 */
import { Button, SpinLoading } from 'antd-mobile';
import { CheckCircleOutline, EditSOutline } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import type { IdArgs } from '../../../core/routeArgs';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import { fontPx } from '../../../core/theme/textTheme';
import { AppBar } from '../../../core/widgets/AppBar';
import { detailInfoRow, detailSectionTitle, orNone } from '../widgets/detailSection';
import { Badge, barIconButton, pageStyle, RecordPending } from '../widgets/listScaffold';
import { RoleDetailPageState } from './roleListPageStates';

/** One role with all its fields; edit it or make it the default role. */
export default function RoleDetailPage() {
  const { id } = useRouteArgs<IdArgs>();
  const state = usePageState(() => new RoleDetailPageState(id));
  // Read once per render, so the null check and all the rows below refer to the same role object.
  const role = state.role;

  // Covers a load still running and one that failed without a role; RecordPending gets both
  // loading and loadError to show the right one. Below this return the role is known to exist,
  // which the log call and the field rows depend on.
  if (!role) {
    return (
      <RecordPending
        title="角色详情"
        loadError={state.loadError}
        loading={state.loading}
        onRetry={() => void state.loadRole()}
      />
    );
  }
  state.logger.info('角色详情页面加载', { id: role.id });
  // Goals are joined with line breaks, so two goals give two lines in one row, and an empty list
  // shows 无. The button for making the role the default exists only while it is not the default.
  // While settingDefault is true the button is disabled, which blocks a second tap, and it swaps
  // its icon for a spinner and its text for 设置中....
  return (
    <div style={{ ...pageStyle, background: '#FFFFFF' }}>
      <AppBar
        title="我的角色"
        actions={
          <button
            type="button"
            aria-label="编辑角色"
            style={barIconButton}
            onClick={() => void state.editRole()}
          >
            <EditSOutline fontSize={22} />
          </button>
        }
      />
      {/* A read-only text that scrolls: the keyboard reaches it to scroll it. */}
      <div
        role="region"
        aria-label="角色详情"
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}
      >
        {detailSectionTitle('角色基本信息', true)}
        {detailInfoRow(
          '角色名称',
          <span
            style={{
              display: 'inline-flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: 8,
              rowGap: 4,
            }}
          >
            <span>{role.name}</span>
            {role.isDefault && <Badge text="默认角色" />}
          </span>,
        )}
        {detailInfoRow('角色描述', role.description)}
        {detailInfoRow('角色类型', orNone(role.roleType))}
        {detailSectionTitle('基本信息')}
        {detailInfoRow('公司行业', orNone(role.industry))}
        {detailInfoRow('公司规模', orNone(role.companySize))}
        {detailInfoRow('我的职位', orNone(role.position))}
        {detailInfoRow('下属人数', orNone(role.subordinatesCount))}
        {detailSectionTitle('我的特点')}
        {detailInfoRow('性格特点', orNone(role.personalityType))}
        {detailInfoRow('管理风格', orNone(role.managementStyle))}
        {detailInfoRow('其他特点', orNone(role.otherTraits))}
        {detailSectionTitle('你的目标/诉求')}
        {detailInfoRow('目标/诉求', role.goals.length ? role.goals.join('\n') : '无')}
        {detailSectionTitle('时间信息')}
        {detailInfoRow('默认角色', role.isDefault ? '是' : '否')}
        {detailInfoRow('创建时间', role.createdAt.formatMinutes())}
        {detailInfoRow('更新时间', role.updatedAt ? role.updatedAt.formatMinutes() : '无')}
        {!role.isDefault && (
          <Button
            block
            color="primary"
            style={{ marginTop: 24, fontSize: fontPx(15) }}
            disabled={state.settingDefault}
            onClick={() => void state.setDefault()}
          >
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
              {state.settingDefault ? (
                <SpinLoading color="white" style={{ '--size': '20px' } as CSSProperties} />
              ) : (
                <CheckCircleOutline fontSize={20} />
              )}
              {state.settingDefault ? '设置中...' : '设置为默认角色'}
            </span>
          </Button>
        )}
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}
