import { stackOf, type AppLogger } from '../../../core/logger';
import type { PageState } from '../../../core/pageState';
import type { UserInfo } from '../models/userInfo';

/**
 * The user load every account page runs when it opens: its busy flag on, the
 * user read, then in one update the user applied and the flag off. A failure
 * is logged under the page's tag and leaves the page without a user; `onError`
 * runs only while the page is still shown.
 */
export async function loadPageUser(
  page: PageState,
  options: {
    read: () => Promise<UserInfo | null>;
    setLoading: (on: boolean) => void;
    apply: (user: UserInfo | null) => void;
    logger: AppLogger;
    failText?: string;
    onError?: (e: unknown) => void;
  },
): Promise<void> {
  page.setState(() => options.setLoading(true));
  try {
    const user = await options.read();
    page.setState(() => {
      options.apply(user);
      options.setLoading(false);
    });
  } catch (e) {
    options.logger.error(options.failText ?? '加载用户信息失败', e, stackOf(e));
    page.setState(() => options.setLoading(false));
    if (page.mounted) options.onError?.(e);
  }
}
