import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import './app/app.css';
import { handleToolkitError, handleUncaughtError, installErrorHooks } from './app/crash';
import { installToolkitKeyboard } from './app/toolkitKeyboard';
import { keepDrawnSplash } from './features/account/pages/drawnSplash';
import { LocalStorage, StorageKeys } from './core/localStorage';
import { navigation } from './core/navigation';
import { logError, logInfo, logMessage, logPerformance, LogStorageService, stackOf } from './core/logger';
import { CommonParams, FALLBACK_PACKAGE_INFO, UNKNOWN_DEVICE_ID } from './network/commonParams';
import { installPlatform, platform } from './platform';
import { createPlatform } from './platform/select';

/**
 * The backend address written on first start; a build setting. A release build
 * has no cleartext default: it takes the https address given at build time, or
 * none (vite.config.ts refuses an http one).
 */
export const DEFAULT_API_BASE_URL: string = import.meta.env.VITE_DEFAULT_API_BASE_URL ?? '';

/** Shown only when the settings store cannot be opened: the app cannot run without it. */
function showStartupFailure(): void {
  const el = document.getElementById('root');
  if (el) {
    el.innerHTML =
      '<div style="padding:48px 24px;text-align:center;font-family:sans-serif;color:#212121">' +
      '<div style="font-size:18px;font-weight:600;margin-bottom:8px">应用无法启动</div>' +
      '<div style="font-size:14px;color:#757575">无法读取本地存储，请重启应用后重试。</div></div>';
  }
}

async function main(): Promise<void> {
  // The device facilities everything below uses.
  try {
    installPlatform(await createPlatform());
  } catch (e) {
    logError('Main', '平台服务初始化失败', e, stackOf(e));
    showStartupFailure();
    return;
  }

  // The settings store; without it nothing else can run (the failure is already logged).
  try {
    await LocalStorage.init();
  } catch {
    showStartupFailure();
    return;
  }

  // The log store (handles its own failures).
  await LogStorageService.instance.init();

  // Device information, installation id and channel.
  try {
    await CommonParams.instance.init();
    const p = CommonParams.instance;
    logInfo('Main', '设备信息管理器初始化成功', {
      packageName: p.packageInfo?.packageName ?? FALLBACK_PACKAGE_INFO.packageName,
      versionName: p.packageInfo?.version ?? FALLBACK_PACKAGE_INFO.version,
      deviceId: p.deviceId ?? UNKNOWN_DEVICE_ID,
    });
  } catch (e) {
    logError('Main', '设备信息管理器初始化失败', e, stackOf(e));
  }

  // A backend address, unless one is stored (a stored one is never overwritten).
  if (!LocalStorage.getString(StorageKeys.apiBaseUrl) && DEFAULT_API_BASE_URL !== '') {
    await LocalStorage.setString(StorageKeys.apiBaseUrl, DEFAULT_API_BASE_URL);
    logInfo('Main', `设置默认API地址: ${DEFAULT_API_BASE_URL}`);
  }

  logInfo('Main', '应用启动', { apiBaseUrl: LocalStorage.getString(StorageKeys.apiBaseUrl) ?? '未配置' });

  logMessage('Main', '微信配置未完成，微信登录功能已禁用');

  // Error hooks: window errors and rejections; render errors come through the roots below.
  installErrorHooks();
  installToolkitKeyboard();

  const language = await platform()
    .device.deviceInfo()
    .then((i) => i.language)
    .catch(() => 'zh-CN');

  // The user interface. The welcome page goes on showing the splash drawn in
  // index.html, which the first render would otherwise take away.
  keepDrawnSplash();
  const root = createRoot(document.getElementById('root')!, {
    onUncaughtError: (error, info) => handleToolkitError(error, info.componentStack),
    // Errors caught by a page's boundary are reported there.
    onCaughtError: () => {},
  });
  // In slices: the picture is already the drawn splash, so nothing waits for it.
  startTransition(() => root.render(<AppRoot language={language} />));

  // The app font loads once the user has left the splash and the next page is
  // drawn: the splash is drawn without a font and the consent dialog over it in
  // the fallback family, so it costs the first screen nothing; the next page's
  // first layout does not wait for the font's faces either; and a slow or
  // failed download never holds start-up.
  whenPastSplash(() => {
    const started = performance.now();
    void import('./app/theme/fonts')
      .then(({ preloadFonts }) => preloadFonts())
      .then(
        () => logPerformance('Main', '字体预加载', Math.round(performance.now() - started)),
        (e: unknown) => logError('Main', '字体加载失败', e, stackOf(e)),
      );
  });
}

/** Runs `run` once, soon after the shown route is no longer the splash page "/". */
function whenPastSplash(run: () => void): void {
  let done = false;
  const check = () => {
    if (done || !navigation.attached || navigation.location.pathname === '/') return;
    done = true;
    unsubscribe();
    // Idle once the page shown has been rendered (a timer where there is no idle callback).
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else setTimeout(run, 300);
  };
  const unsubscribe = navigation.subscribe(check);
  check();
}

void main().catch((e: unknown) => handleUncaughtError(e, stackOf(e)));
