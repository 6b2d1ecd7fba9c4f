import { AppLogger } from '../../../core/logger';

/** Push notifications are not connected in this build: the report sends nothing. */
export const DeviceTokenService = {
  async reportDeviceToken(): Promise<void> {
    AppLogger.named('DeviceTokenService').info('推送未接入（国内环境），跳过设备 Token 上报');
  },
};
