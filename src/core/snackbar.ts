import { userFacingText } from './userFacingText';

export type SnackKind = 'success' | 'error' | 'warning' | 'info';

export const SNACK_COLORS: Record<SnackKind, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#323232',
};

/** A button on the snack bar ("去设置"); pressing it closes the bar. */
export interface SnackAction {
  label: string;
  onPress: () => void;
}

export interface SnackRequest {
  message: string;
  kind: SnackKind;
  /** Milliseconds; 4 s unless a page says otherwise. */
  duration: number;
  action?: SnackAction;
  /** A background other than the kind's (a page's own meaning, such as blue for "added"). */
  color?: string;
}

/**
 * Marks a page's bottom action area (its "保存" or "创建日程" bar): the snack bar
 * sits above it, so the buttons stay within reach. `<div {...bottomActions}>`.
 */
export const BOTTOM_ACTIONS_ATTR = 'data-bottom-actions';
export const bottomActions: Readonly<Record<typeof BOTTOM_ACTIONS_ATTR, string>> = {
  [BOTTOM_ACTIONS_ATTR]: 'true',
};

type Presenter = (s: SnackRequest) => void;

const shown: SnackRequest[] = [];
let presenter: Presenter | null = null;

/** The app shell installs the component that shows snack bars. */
export function setSnackPresenter(p: Presenter | null): void {
  presenter = p;
}

/**
 * Shows a snack bar: green success, red failure, orange refusal or missing input.
 * Bars queue (see `SnackQueue`): a warning or error is seen for its time before
 * a later message, and the same message twice in a row shows once.
 */
export function showSnack(
  message: string,
  kind: SnackKind = 'info',
  duration = 4000,
  action?: SnackAction,
): void {
  showSnackWith(message, kind, { duration, action });
}

/** Shows a snack bar with an action button and/or a colour of its own. */
export function showSnackWith(
  message: string,
  kind: SnackKind,
  options: { duration?: number; action?: SnackAction; color?: string } = {},
): void {
  // The last guard: a failure's class name or request line never reaches the bar.
  const req: SnackRequest = {
    message: userFacingText(message) || message,
    kind,
    duration: options.duration ?? 4000,
  };
  if (options.action) req.action = options.action;
  if (options.color) req.color = options.color;
  shown.push(req);
  if (shown.length > 50) shown.shift();
  presenter?.(req);
}

export const snack = {
  show: showSnack,
  success: (m: string, d?: number) => showSnack(m, 'success', d),
  error: (m: string, d?: number) => showSnack(m, 'error', d),
  warning: (m: string, d?: number) => showSnack(m, 'warning', d),
  info: (m: string, d?: number) => showSnack(m, 'info', d),
};

/** For tests: the snack bars shown so far, oldest first. */
export function shownSnacks(): readonly SnackRequest[] {
  return shown;
}
export function clearShownSnacks(): void {
  shown.length = 0;
}
