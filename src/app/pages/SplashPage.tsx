import { usePageState } from '../../core/pageState';
import WelcomePage from '../../features/account/pages/WelcomePage';
import { ConsentDialog } from './ConsentDialog';
import { SplashPageState, type SplashStageLink } from './splashPageState';

/**
 * The page at "/": the welcome page, then the first-launch consent, then "/home" or "/login".
 * `stage`: drawn before the router has loaded (see splashStage.ts).
 */
export default function SplashPage({ stage }: { stage?: SplashStageLink }) {
  const state = usePageState(() => new SplashPageState(undefined, stage));
  return (
    <div data-testid="splash-page" style={{ position: 'absolute', inset: 0 }}>
      <WelcomePage />
      {state.consentVisible && (
        <ConsentDialog
          saving={state.saving}
          onAgree={() => void state.agree()}
          onDecline={() => void state.decline()}
          onOpenAgreement={(path) => void state.openAgreement(path)}
        />
      )}
    </div>
  );
}
