/*
 * Checks by identity that regional, bare and missing language codes all give the Chinese labels.
 */
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { toolkitLocale } from './locale';

test.each(['en-US', 'en', 'EN-gb', 'zh-CN', 'zh-TW', 'de-DE', '', null])(
  "the toolkit's labels for device language %j are Chinese",
  (language) => {
    expect(toolkitLocale(language)).toBe(zhCN);
  },
);
