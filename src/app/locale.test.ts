import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { toolkitLocale } from './locale';

test.each([
  ['en-US', enUS],
  ['en', enUS],
  ['EN-gb', enUS],
  ['zh-CN', zhCN],
  ['zh-TW', zhCN],
  ['de-DE', zhCN],
  ['', zhCN],
  [null, zhCN],
])("the toolkit's labels for device language %j", (language, locale) => {
  expect(toolkitLocale(language)).toBe(locale);
});
