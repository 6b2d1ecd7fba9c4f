export type SnackKind = 'success' | 'error' | 'warning' | 'info';

export const SNACK_COLORS: Record<SnackKind, string> = {
  success: '#4CAF50',
  error: '#F44336',
  warning: '#FF9800',
  info: '#323232',
};

export interface SnackRequest {
  message: string;
  kind: SnackKind;
  /** Milliseconds; 4 s unless a page says otherwise. */
  duration: number;
  /** A button on the bar (white text); tapping it runs `onPress` and closes the bar. */
  action?: SnackAction;
}

export interface SnackAction {
  label: string;
  onPress: () => void;
}

type Presenter = (s: SnackRequest) => void;

const shown: SnackRequest[] = [];
let presenter: Presenter | null = null;

/** The app shell installs the component that shows snack bars. */
export function setSnackPresenter(p: Presenter | null): void {
  presenter = p;
}

/** Shows a snack bar: green success, red failure, orange refusal or missing input. */
export function showSnack(
  message: string,
  kind: SnackKind = 'info',
  duration = 4000,
  action?: SnackAction,
): void {
  const req: SnackRequest = action ? { message, kind, duration, action } : { message, kind, duration };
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
