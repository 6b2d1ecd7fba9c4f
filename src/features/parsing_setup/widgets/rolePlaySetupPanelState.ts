import { AppLogger } from '../../../core/logger';
import { PageState } from '../../../core/pageState';

/** The panel's choice: at most one role and one key object, each section on its own. */
export class RolePlaySetupPanelState extends PageState {
  readonly logger = AppLogger.named('RolePlaySetupPanel');
  private _roleId: string | null;
  private _keyObjectId: string | null;

  constructor(initialRoleId?: string | null, initialKeyObjectId?: string | null) {
    super();
    this._roleId = initialRoleId ?? null;
    this._keyObjectId = initialKeyObjectId ?? null;
  }

  /** Kept even when no item of the list has it (the list may have reloaded without it). */
  get chosenRoleId(): string | null {
    return this._roleId;
  }
  get chosenKeyObjectId(): string | null {
    return this._keyObjectId;
  }

  get canConfirm(): boolean {
    return this._roleId !== null && this._keyObjectId !== null;
  }

  /** A tap on a role chip: unchooses the chosen one, else chooses it. */
  toggleRole(id: string): void {
    this.setState(() => {
      this._roleId = this._roleId === id ? null : id;
    });
  }

  toggleKeyObject(id: string): void {
    this.setState(() => {
      this._keyObjectId = this._keyObjectId === id ? null : id;
    });
  }

  /** The pair to hand back, or null while one of them is missing. */
  choice(): { roleId: string; keyObjectId: string } | null {
    if (this._roleId === null || this._keyObjectId === null) return null;
    return { roleId: this._roleId, keyObjectId: this._keyObjectId };
  }
}
