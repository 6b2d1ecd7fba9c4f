import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError, stackOf } from '../logger';

interface Props {
  /** What shows instead of the children once they failed to render. */
  fallback: (error: unknown) => ReactNode;
  /** A change of this value tries the children again (new content to render). */
  resetKey?: unknown;
  /** Log tag of the failure. */
  tag?: string;
  children?: ReactNode;
}

interface State {
  error: unknown;
  failed: boolean;
  key: unknown;
}

/**
 * Keeps a render failure of one piece (one message, one card) inside that
 * piece: it shows `fallback` and the rest of the page stays.
 */
export class RenderBoundary extends Component<Props, State> {
  state: State = { error: null, failed: false, key: this.props.resetKey };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.key)) return null;
    return { error: null, failed: false, key: props.resetKey };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError(
      this.props.tag ?? 'RenderBoundary',
      '局部渲染失败',
      error,
      stackOf(error) ?? info.componentStack,
    );
  }

  render() {
    if (this.state.failed) return this.props.fallback(this.state.error);
    return this.props.children;
  }
}
