/*
 * Lists the recruitment requirements held by the provider and opens them through
 * RecruitmentListPageState. The provider supplies the items, loading flag and error for ListState,
 * while the page state handles opening and pull-to-refresh.
 */
import { Button } from 'antd-mobile';
import { FileOutline } from 'antd-mobile-icons';
import { useListenable } from '../../../core/hooks';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import { ListState } from '../../../core/widgets/ListState';
import { BottomBar } from '../widgets/formFields';
import { ListCard, listContentStyle, pageStyle } from '../widgets/listScaffold';
import { RecruitmentListPageState, requirementHeadline, requirementSummary } from './recruitmentPageStates';

/** The user's recruitment requirements; a tap opens one, the bottom button adds one. */
export default function RecruitmentListPage() {
  const state = usePageState(() => new RecruitmentListPageState());
  // Subscribes the page to the provider, so changes to its list, loading flag or error redraw the
  // cards.
  const provider = useListenable(state.provider);
  state.logger.info('招聘需求列表加载');
  // The provider's error is used only while there are no requirements; with cards present, a
  // failed refresh leaves them in place. state.open serves both paths: a card passes its
  // requirement, and the bottom button passes nothing to start a new one.
  return (
    <div style={pageStyle}>
      <AppBar title="招聘要求" />
      <ListState
        loading={provider.isLoading}
        error={provider.requirements.length === 0 ? provider.error : null}
        empty={provider.requirements.length === 0}
        emptyText="暂未创建招聘要求"
        refreshWhenEmpty={false}
        onRetry={() => void provider.loadRequirements()}
        onRefresh={() => state.refresh()}
        contentStyle={listContentStyle}
      >
        {provider.requirements.map((r, i) => (
          <ListCard
            key={`${i}:${r.id}`}
            testId="requirement-card"
            icon={<FileOutline fontSize={18} />}
            title={requirementHeadline(r)}
            subtitle={requirementSummary(r)}
            subtitleLines={2}
            onTap={() => state.open(r)}
          />
        ))}
      </ListState>
      <BottomBar>
        <Button block color="primary" style={{ height: 46 }} onClick={() => state.open()}>
          新增招聘要求
        </Button>
      </BottomBar>
    </div>
  );
}
