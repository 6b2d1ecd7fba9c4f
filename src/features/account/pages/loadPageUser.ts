import { requestErrorText } from '../../../core/requestErrorText';
import { stackOf, type AppLogger } from '../../../core/logger';
import type { PageState } from '../../../core/pageState';
import type { UserInfo } from '../models/userInfo';

/**
 * The user load every account page runs when it opens: its busy flag on, the
 * user read, then in one update the user applied and the flag off. A failure
 * is logged under the page's tag and leaves the page without a user; its text
 * goes to `setError` (cleared when a load starts), so a page that shows it can
 * tell a failed load from a user without, say, a phone; `onError` runs only
 * while the page is still shown.
 */
export async function loadPageUser(
  page: PageState,
  options: {
    read: () => Promise<UserInfo | null>;
    setLoading: (on: boolean) => void;
    setError?: (text: string | null) => void;
    apply: (user: UserInfo | null) => void;
    logger: AppLogger;
    failText?: string;
    onError?: (e: unknown) => void;
  },
): Promise<void> {
  page.setState(() => {
    options.setLoading(true);
    options.setError?.(null);
  });
  try {
    const user = await options.read();
    page.setState(() => {
      options.apply(user);
      options.setLoading(false);
    });
  } catch (e) {
    options.logger.error(options.failText ?? '加载用户信息失败', e, stackOf(e));
    page.setState(() => {
      options.setLoading(false);
      options.setError?.(requestErrorText(e));
    });
    if (page.mounted) options.onError?.(e);
  }
}
