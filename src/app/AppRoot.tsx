import { useEffect, useState } from 'react';
import { appLifecycle } from '../core/appLifecycle';
import { HolderScopeProvider, type HolderScope } from '../core/holderScope';
import { useListenable } from '../core/hooks';
import { App } from './App';
import { AppShell } from './AppShell';
import { ClosedAppScreen } from './ClosedAppScreen';
import { createAppHolders } from './holders';
import { SettingsServicesScope } from './SettingsServicesScope';
import { SnackHost } from './SnackHost';
import {
  VoiceRecorderContext,
  type VoiceRecorderFactory,
} from '../features/conversation/widgets/voice/voiceRecorder';
import { AudioRecordingService } from '../features/recording/services/audioRecordingService';

/** Each input bar records through a recording service of its own. */
const createVoiceRecorder: VoiceRecorderFactory = () => new AudioRecordingService();

/**
 * The root of the user interface: the app-wide holders above the app, the
 * snack bars, and, once the user closed the app in a browser, the closed screen.
 */
export function AppRoot({ language = 'zh-CN', holders }: { language?: string; holders?: HolderScope }) {
  const [scope] = useState(() => holders ?? createAppHolders());
  useListenable(appLifecycle);

  useEffect(() => () => scope.dispose(), [scope]);

  if (appLifecycle.closed) return <ClosedAppScreen />;
  return (
    <HolderScopeProvider scope={scope}>
      <VoiceRecorderContext.Provider value={createVoiceRecorder}>
        <AppShell language={language}>
          <SettingsServicesScope>
            <App />
          </SettingsServicesScope>
          <SnackHost />
        </AppShell>
      </VoiceRecorderContext.Provider>
    </HolderScopeProvider>
  );
}
