import type { AppLogger } from '../../../core/logger';
import { PageState } from '../../../core/pageState';
import { requestErrorText } from '../../../core/requestErrorText';
import { HttpClientError } from '../../../network/httpClientError';
import { snack } from '../../../core/snackbar';

/**
 * Why a record read by its id is not shown: `notFound` when the server has no
 * such record (a 404 is about the record here, not the backend's address),
 * else the failure's own text.
 */
export function recordLoadFailedText(e: unknown, notFound: string): string {
  return e instanceof HttpClientError && e.status === 404 ? notFound : requestErrorText(e);
}

/**
 * A page that shows one record read by its id: loading, the record, or why it
 * is not shown (a failed load with its reason, or no such record) for the page
 * to offer "重试". A failed reload keeps the record shown and says so in a snack.
 */
export abstract class RecordDetailPageState<T> extends PageState {
  loading = false;
  shown: T | null = null;
  /** Why no record is shown, while none is. */
  loadError: string | null = null;
  abstract readonly logger: AppLogger;

  /** Reads the record (`read` gives null when the server has none) and shows it. */
  protected async loadShown(read: () => Promise<T | null>, notFound: string, failure: string): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    try {
      const record = await read();
      this.setState(() => {
        if (record) this.shown = record;
        else if (!this.shown) this.loadError = notFound;
      });
    } catch (e) {
      this.logger.error(failure, e);
      const text = recordLoadFailedText(e, notFound);
      if (this.shown) {
        if (this.mounted) snack.error(`加载失败：${text}`);
      } else {
        this.setState(() => (this.loadError = text));
      }
    } finally {
      this.setState(() => (this.loading = false));
    }
  }
}

/**
 * A pull on a list page: reloads; when the reload failed over a list still
 * shown, the list stays and a snack says why.
 */
export async function refreshShownList(
  page: PageState,
  reload: () => Promise<void>,
  after: () => { error: string | null; count: number },
): Promise<void> {
  await reload();
  const { error, count } = after();
  if (page.mounted && error !== null && count > 0) snack.error(`加载失败：${error}`);
}
