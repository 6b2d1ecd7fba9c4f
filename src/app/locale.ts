import zhCN from 'antd-mobile/es/locales/zh-CN';

/**
 * antd-mobile's own labels (pull to refresh, pickers, dialogs): Chinese on
 * every device, like the rest of the app, whatever the device's language.
 */
export function toolkitLocale(_language?: string | null) {
  return zhCN;
}
