/*
 * Shows a single key object read-only, drawn from the record that KeyObjectDetailPageState holds
 * for the route's id. Until that record exists the page renders RecordPending, whose retry calls
 * load() again. After that, the sections read straight from the record's fields. Editing goes
 * through state.edit(), so the component keeps no data of its own.
 */
import { EditSOutline } from 'antd-mobile-icons';
import { useRouteArgs } from '../../../core/navigation';
import { usePageState } from '../../../core/pageState';
import type { IdArgs } from '../../../core/routeArgs';
import { AppBar } from '../../../core/widgets/AppBar';
import { detailInfoRow, detailSectionTitle, orNone } from '../widgets/detailSection';
import { barIconButton, pageStyle, RecordPending } from '../widgets/listScaffold';
import { KeyObjectDetailPageState, keyObjectGoalsText } from './keyObjectListPageStates';

/** One key object in four sections; the edit icon opens its edit page. */
export default function KeyObjectDetailPage() {
  const { id } = useRouteArgs<IdArgs>();
  const state = usePageState(() => new KeyObjectDetailPageState(id));
  const k = state.record;
  // Without a record there is nothing to lay out, whether the load is still running or has failed;
  // loading and loadError tell RecordPending which it is. The early return also narrows k, so the
  // rows below read its fields without null checks.
  if (!k) {
    return (
      <RecordPending
        title="关键对象详情"
        loadError={state.loadError}
        loading={state.loading}
        onRetry={() => void state.load()}
      />
    );
  }
  state.logger.info('关键对象详情页面加载', { id: k.id });
  // createdAt is formatted unconditionally, while updatedAt may be absent and then shows 无.
  return (
    <div style={{ ...pageStyle, background: '#FFFFFF' }}>
      <AppBar
        title="关键对象"
        actions={
          <button
            type="button"
            aria-label="编辑关键对象"
            style={barIconButton}
            onClick={() => void state.edit()}
          >
            <EditSOutline fontSize={22} />
          </button>
        }
      />
      {/* A read-only text that scrolls: the keyboard reaches it to scroll it. */}
      <div
        role="region"
        aria-label="关键对象详情"
        tabIndex={0}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}
      >
        {detailSectionTitle('基本信息', true)}
        {detailInfoRow('姓名', orNone(k.name))}
        {detailInfoRow('所处行业', orNone(k.industry))}
        {detailInfoRow('公司规模', orNone(k.companySize))}
        {detailInfoRow('Ta的职位', orNone(k.position))}
        {detailInfoRow('与本人关系', orNone(k.relationship))}
        {detailSectionTitle('他的特点')}
        {detailInfoRow('性格特点', orNone(k.personalityTraits))}
        {detailInfoRow('管理风格', orNone(k.managementStyle))}
        {detailInfoRow('其他特点', orNone(k.otherTraits))}
        {detailSectionTitle('Ta的目标/诉求')}
        {detailInfoRow('目标/诉求', keyObjectGoalsText(k))}
        {detailSectionTitle('时间信息')}
        {detailInfoRow('创建时间', k.createdAt.formatMinutes())}
        {detailInfoRow('更新时间', k.updatedAt ? k.updatedAt.formatMinutes() : '无')}
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}
