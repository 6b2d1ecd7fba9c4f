import { createContext, useContext } from 'react';
import type { ChangeNotifier } from '../../core/changeNotifier';
import type { UserInfo } from '../account/models/userInfo';

/** The app-wide text scale, as the settings pages read and change it. */
export interface FontScaleHolder extends ChangeNotifier {
  readonly scale: number;
  /** Clamps to 0.8-1.5, notifies and saves the value. */
  setScale(value: number): void;
}

/** What the settings pages use of the rest of the app; the app root provides it. */
export interface SettingsServices {
  readonly fontScale: FontScaleHolder;
  /** The signed-in user as the account area loads it; null when it cannot be had. */
  getCurrentUser(): Promise<UserInfo | null>;
}

export const SettingsServicesContext = createContext<SettingsServices | null>(null);

export function useSettingsServices(): SettingsServices {
  const services = useContext(SettingsServicesContext);
  if (!services) throw new Error('SettingsServices 未提供');
  return services;
}
