/*
 * Shows the roles held by the page state's provider as cards, with a create button in the bar.
 * Loading, error and list are read from the provider, while creating, opening, deleting and
 * refreshing go through the page state. A load error is handed to the list widget only when no
 * roles are held, so a failed refresh does not replace cards already on screen.
 */
import { AddOutline } from 'antd-mobile-icons';
import { useListenable } from '../../../core/hooks';
import { usePageState } from '../../../core/pageState';
import { AppBar } from '../../../core/widgets/AppBar';
import { ListState } from '../../../core/widgets/ListState';
import type { Role } from '../models/role';
import { confirmDelete, showDeleteSheet } from '../widgets/dialogs';
import { barIconButton, ListCard, listContentStyle, pageStyle } from '../widgets/listScaffold';
import { deleteConfirmText, RoleListPageState } from './roleListPageStates';

/** The user's roles: open, create, and delete by a long press. */
export default function RoleListPage() {
  const state = usePageState(() => new RoleListPageState());
  const provider = useListenable(state.provider);

  // Both prompts must be accepted in turn, the sheet first and then the confirmation with the
  // role's name. A falsy answer to either returns before the state is asked to delete, so a long
  // press alone removes nothing.
  const showActions = async (role: Role) => {
    if (!(await showDeleteSheet('删除角色'))) return;
    if (!(await confirmDelete('删除角色', deleteConfirmText(role.name)))) return;
    await state.deleteRole(role.id);
  };

  return (
    <div style={pageStyle}>
      <AppBar
        title="角色"
        actions={
          <button
            type="button"
            aria-label="创建角色"
            style={barIconButton}
            onClick={() => void state.createRole()}
          >
            <AddOutline fontSize={24} />
          </button>
        }
      />
      <ListState
        loading={provider.isLoading}
        error={provider.roles.length === 0 ? provider.error : null}
        empty={provider.roles.length === 0}
        emptyText="暂无角色"
        refreshWhenEmpty={false}
        onRetry={() => void provider.loadRoles()}
        onRefresh={() => state.refresh()}
        contentStyle={listContentStyle}
      >
        {provider.roles.map((role, i) => (
          <ListCard
            key={`${i}:${role.id}`}
            testId="role-card"
            title={role.name}
            badge={role.isDefault ? '默认' : null}
            subtitle={role.description}
            onTap={() => state.openRole(role)}
            onLongPress={() => void showActions(role)}
          />
        ))}
      </ListState>
    </div>
  );
}
