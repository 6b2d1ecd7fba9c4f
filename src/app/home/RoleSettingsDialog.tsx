/*
 * Places the setup panel in a modal layer and keeps the ways out apart: confirming passes both ids
 * on, the panel's own close counts as cancelling, and a tap on the barrier dismisses. The presets
 * are handed to the panel as initial values, and nothing is stored here.
 */
import { useRef } from 'react';
import { modalBarrier, ModalPortal } from '../../core/widgets/ModalPortal';
import { useDialogFocus } from '../../core/widgets/useDialogFocus';
import { RolePlaySetupPanel } from '../../features/parsing_setup/widgets/RolePlaySetupPanel';
import type { HomeKeyObjects, HomeRoles, RoleDialogPresets } from '../pages/homePageState';

export interface RoleSettingsDialogProps {
  presets: RoleDialogPresets;
  roles: HomeRoles;
  keyObjects: HomeKeyObjects;
  onConfirm: (roleId: string, keyObjectId: string) => void;
  /**
   * Wired to the panel's onClose, not to the barrier.
   */
  onCancel: () => void;
  /** A tap outside: closes it without either callback. */
  onDismiss: () => void;
}

/** The role confirmation: the role-play setup panel over a dark barrier, 16 in from every side. */
export function RoleSettingsDialog(props: RoleSettingsDialogProps) {
  const barrier = useRef<HTMLDivElement>(null);
  // The hook gets the barrier element and the same dismiss callback as an outside tap.
  useDialogFocus(barrier, props.onDismiss);
  return (
    <ModalPortal>
      <div
        ref={barrier}
        data-testid="role-settings-barrier"
        onClick={(e) => {
          // Clicks inside the panel bubble up to this handler too; their target is an inner
          // element, so only a tap on the barrier itself dismisses.
          if (e.target === e.currentTarget) props.onDismiss();
        }}
        style={modalBarrier(16)}
      >
        <div
          role="dialog"
          aria-modal="true"
          aria-label="角色对话设置"
          style={{ width: '100%', maxWidth: 480 }}
        >
          <RolePlaySetupPanel
            initialRoleId={props.presets.roleId}
            initialKeyObjectId={props.presets.keyObjectId}
            roleProvider={props.roles}
            keyObjectProvider={props.keyObjects}
            onClose={props.onCancel}
            onConfirm={props.onConfirm}
          />
        </div>
      </div>
    </ModalPortal>
  );
}
