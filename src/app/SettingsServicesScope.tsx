import { useMemo, type ReactNode } from 'react';
import { useHolder } from '../core/holderScope';
import { SettingsServicesContext, type SettingsServices } from '../features/settings/settingsServices';
import { FontScaleProviderKey } from './holders';

/** Hands the settings pages the app's font scale and the account area's user loading. */
export function SettingsServicesScope({ children }: { children?: ReactNode }) {
  const fontScale = useHolder(FontScaleProviderKey);
  const services = useMemo<SettingsServices>(
    () => ({
      fontScale,
      async getCurrentUser() {
        // Loaded with the first settings page that asks, not with the first screen.
        const { GetUserInfoUsecase } = await import('../features/account/usecases/getUserInfoUsecase');
        return new GetUserInfoUsecase().call('me');
      },
    }),
    [fontScale],
  );
  return <SettingsServicesContext.Provider value={services}>{children}</SettingsServicesContext.Provider>;
}
