import { usePageState } from '../../core/pageState';
import WelcomePage from '../../features/account/pages/WelcomePage';
import { ConsentDialog } from './ConsentDialog';
import { SplashPageState } from './splashPageState';

/**
 * The page at "/": the welcome page, then the first-launch consent, then "/home" or "/login".
 * `whenInStack`: drawn before the router has loaded, the splash waits for it to
 * be a page of the stack before it asks or goes on.
 */
export default function SplashPage({ whenInStack }: { whenInStack?: () => Promise<void> }) {
  const state = usePageState(() => new SplashPageState(undefined, whenInStack));
  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0 }}>
      <WelcomePage />
      {state.consentVisible && (
        <ConsentDialog
          saving={state.saving}
          onAgree={() => void state.agree()}
          onDecline={() => void state.decline()}
        />
      )}
    </div>
  );
}
