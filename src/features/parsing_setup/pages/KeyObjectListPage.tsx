/*
 * Lists the key objects held by the provider and routes taps to KeyObjectListPageState. The page
 * state owns the actions (create, open, delete, refresh), while the provider supplies the list,
 * the loading flag and the error text that ListState turns into a view. Deleting runs through two
 * prompts before the state is asked to do it.
 */
import { AddOutline } from 'antd-mobile-icons';
import { useListenable } from '../../../core/hooks';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import { ListState } from '../../../core/widgets/ListState';
import { deleteConfirmText } from './roleListPageStates';
import type { KeyObject } from '../models/keyObject';
import { confirmDelete, showDeleteSheet } from '../widgets/dialogs';
import { barIconButton, ListCard, listContentStyle, pageStyle } from '../widgets/listScaffold';
import { KeyObjectListPageState, keyObjectSubtitle } from './keyObjectListPageStates';

/** The user's key objects: open, create, and delete by a long press. */
export default function KeyObjectListPage() {
  const state = usePageState(() => new KeyObjectListPageState());
  const provider = useListenable(state.provider);

  // Two answers guard the delete: the sheet offers the action, then the dialog asks again with the
  // object's name in its text. A falsy answer to either returns before state.delete runs.
  const showActions = async (k: KeyObject) => {
    if (!(await showDeleteSheet('删除对象'))) return;
    if (!(await confirmDelete('删除对象', deleteConfirmText(k.name)))) return;
    await state.delete(k.id);
  };

  // An error is passed on only while the list is empty, so a failed refresh over three loaded
  // objects keeps the three cards on screen. Card keys join index and id, which keeps them unique
  // even if an id occurs twice.
  return (
    <div style={pageStyle}>
      <AppBar
        title="关键对象"
        actions={
          <button
            type="button"
            aria-label="创建关键对象"
            style={barIconButton}
            onClick={() => void state.create()}
          >
            <AddOutline fontSize={24} />
          </button>
        }
      />
      <ListState
        loading={provider.isLoading}
        error={provider.keyObjects.length === 0 ? provider.errorMessage : null}
        empty={provider.keyObjects.length === 0}
        emptyText="暂无关键对象"
        refreshWhenEmpty={false}
        onRetry={() => void provider.loadKeyObjects()}
        onRefresh={() => state.refresh()}
        contentStyle={listContentStyle}
      >
        {provider.keyObjects.map((k, i) => (
          <ListCard
            key={`${i}:${k.id}`}
            testId="key-object-card"
            title={k.name}
            subtitle={keyObjectSubtitle(k)}
            onTap={() => state.open(k)}
            onLongPress={() => void showActions(k)}
          />
        ))}
      </ListState>
    </div>
  );
}
