import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';

/** antd-mobile's own labels: English on an English device, Chinese otherwise. */
export function toolkitLocale(language: string | null | undefined) {
  return language && /^en\b/i.test(language) ? enUS : zhCN;
}
