import { Component, Fragment, type ReactNode } from 'react';
import { useT } from '#/i18n';
import { ReadFailed } from './ReadFailed';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** Bumped by "Try again", so the screen is drawn anew from scratch. */
  attempt: number;
}

function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  const t = useT();
  return <ReadFailed message={t('Something went wrong on this screen.')} onRetry={onRetry} />;
}

/**
 * The last guard of one screen: a failure while drawing it shows a notice with "Try again" in its
 * place, under the screen's own header, instead of blanking the app.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render() {
    if (this.state.failed) return <ScreenFailed onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
