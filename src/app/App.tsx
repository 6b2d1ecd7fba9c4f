import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { useEffect, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { closeApp } from '../core/appLifecycle';
import { navigation } from '../core/navigation';
import { setSessionExpiredCallback } from '../network/session';
import {
  VoiceRecorderContext,
  type VoiceRecorderFactory,
} from '../features/conversation/widgets/voice/voiceRecorder';
import { AudioRecordingService } from '../features/recording/services/audioRecordingService';
import { createAppRouter } from './router/createAppRouter';
import { wireToolkitRender } from './toolkitRender';

// Before any page shows: the first screen draws none of the toolkit's dialogs.
wireToolkitRender();

/** Each input bar records through a recording service of its own. */
const createVoiceRecorder: VoiceRecorderFactory = () => new AudioRecordingService();

/**
 * The app past the splash (loaded during its wait): builds the router once, attaches the navigation facade to it, sends
 * the end of a session to "/login" after the current frame, and routes the
 * Android back button through the facade.
 */
export function App() {
  const [router] = useState(() => {
    const r = createAppRouter();
    navigation.attach(r);
    return r;
  });

  useEffect(() => {
    let mounted = true;
    const detach = navigation.attach(router);
    setSessionExpiredCallback(() => {
      if (!mounted) return;
      setTimeout(() => {
        if (mounted) navigation.go('/login');
      }, 0);
    });

    let backHandle: PluginListenerHandle | null = null;
    // Journeys press the Android back button through this (builds other than production).
    const testHooks = window as { __appBack?: () => void };
    if (import.meta.env.MODE !== 'production') testHooks.__appBack = () => navigation.back();
    if (Capacitor.isNativePlatform()) {
      navigation.onBackAtRoot = () => void closeApp();
      void import('@capacitor/app').then(async ({ App: CapApp }) => {
        const handle = await CapApp.addListener('backButton', () => navigation.back());
        if (mounted) backHandle = handle;
        else void handle.remove();
      });
    }
    return () => {
      mounted = false;
      delete testHooks.__appBack;
      setSessionExpiredCallback(null);
      navigation.onBackAtRoot = null;
      void backHandle?.remove();
      detach();
    };
  }, [router]);

  return (
    <VoiceRecorderContext.Provider value={createVoiceRecorder}>
      <RouterProvider router={router} />
    </VoiceRecorderContext.Provider>
  );
}
