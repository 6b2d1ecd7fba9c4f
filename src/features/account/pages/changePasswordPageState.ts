/*
 * Keeps the three inputs of the password form, checks them and sends them to the server. Values,
 * visibility and messages are records with the same three keys, so one setter and one toggle serve
 * all the inputs. submit runs validate first, sends only when no field has a message, and closes
 * the page after a success.
 */
import { AppLogger } from '../../../core/logger';
import { navigation } from '../../../core/navigation';
import { PageState } from '../../../core/pageState';
import { snack } from '../../../core/snackbar';
import { UserRemoteDatasource } from '../datasources/userRemoteDatasource';
import { validateChangedPassword } from '../models/accountRules';
import { messageOf } from '../models/json';

export type ChangePasswordField = 'old' | 'next' | 'repeat';

/** Replaces the login password, given the old one and the new one twice. */
export class ChangePasswordPageState extends PageState {
  readonly logger = AppLogger.named('ChangePasswordPage');
  fields: Record<ChangePasswordField, string> = { old: '', next: '', repeat: '' };
  obscure: Record<ChangePasswordField, boolean> = { old: true, next: true, repeat: true };
  /**
   * Null and a missing key both mean no message.
   */
  errors: Partial<Record<ChangePasswordField, string | null>> = {};
  isSubmitting = false;

  constructor(readonly datasource: UserRemoteDatasource = new UserRemoteDatasource()) {
    super();
  }

  setField(field: ChangePasswordField, value: string): void {
    this.setState(() => {
      // The records are replaced, not changed in place, and the other two inputs keep their
      // entries.
      this.fields = { ...this.fields, [field]: value };
      this.errors = { ...this.errors, [field]: null };
    });
  }

  toggleObscure(field: ChangePasswordField): void {
    this.setState(() => {
      this.obscure = { ...this.obscure, [field]: !this.obscure[field] };
    });
  }

  validate(): boolean {
    const f = this.fields;
    // The repeat has two messages: an empty one is asked for, and only a filled one is compared.
    // With "abc" as the new password, "" gives the first message, "abd" the second and "abc" none.
    const errors = {
      old: f.old ? null : '请输入旧密码',
      next: validateChangedPassword(f.next),
      repeat: !f.repeat ? '请再次输入新密码' : f.repeat !== f.next ? '两次输入的密码不一致' : null,
    };
    this.setState(() => {
      this.errors = errors;
    });
    return !errors.old && !errors.next && !errors.repeat;
  }

  async submit(): Promise<void> {
    // The busy flag is tested first, so a tap during a request does not change the messages
    // either.
    if (this.isSubmitting || !this.validate()) return;
    this.setState(() => {
      this.isSubmitting = true;
    });
    const f = this.fields;
    try {
      const ok = await this.datasource.changePassword(f.old.trim(), f.next.trim(), f.repeat.trim());
      if (!this.mounted) return;
      if (ok) {
        snack.success('密码修改成功');
        navigation.pop();
      } else {
        // The page stays open with its inputs, so the old password can be corrected and sent
        // again.
        snack.error('密码修改失败，请检查旧密码是否正确');
      }
    } catch (e) {
      this.logger.error('修改密码失败', e);
      // Drops the first "Exception: " from the text; if nothing is left, the general message is
      // shown.
      if (this.mounted) snack.error(messageOf(e).replace('Exception: ', '') || '修改密码失败');
    } finally {
      this.setState(() => {
        this.isSubmitting = false;
      });
    }
  }
}
