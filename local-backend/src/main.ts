/*
 * Turns command-line flags into backend options, builds the app from them and serves it on the
 * loopback address only.
 */
import { serve } from '@hono/node-server';
import { createApp } from './app';
import { parseFaultArg } from './faults';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE, DEMO_SMS_CODE } from './context';

/**
 * Takes the word right after the flag as it stands; a flag in last place gives undefined, as if
 * absent.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const testMode = process.argv.includes('--test');
/**
 * The flag wins over the environment variable, which wins over 8787.
 */
const port = Number(arg('port') ?? process.env.BACKEND_PORT ?? 8787);
const lifetime = Number(arg('token-lifetime') ?? 3600);
const faultArg = arg('faults');
const faults = faultArg !== undefined ? parseFaultArg(faultArg) : null;
// `42:20%` parses to rate 0.2, while `42:1.5` gives null and exits before the server listens.
if (faultArg !== undefined && (!faults || !testMode)) {
  console.error('[local-backend] --faults 只在 --test 模式下可用，格式为 SEED:RATE（如 42:0.2 或 42:20%）');
  process.exit(2);
}

const { app } = createApp({
  port,
  testMode,
  accessTokenLifetime: lifetime,
  refreshTokenLifetime: 7 * 24 * 3600,
  verbose: true,
  demoData: !process.argv.includes('--no-demo'),
  faults,
  appOrigins: (arg('app-origin') ?? '').split(',').filter((o) => o !== ''),
});

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  // `info.port` is the port actually bound, so `--port 0` prints the one the system picked.
  console.log(`[local-backend] 已启动: http://127.0.0.1:${info.port}${testMode ? '（测试模式）' : ''}`);
  if (faults) console.log(`[local-backend] 故障模式: 种子 ${faults.seed}，比例 ${faults.rate}`);
  console.log(`[local-backend] 演示账号: 手机号 ${DEMO_PHONE}，验证码 ${DEMO_SMS_CODE}`);
  console.log(
    `[local-backend] 演示账号: 账号 ${DEMO_ACCOUNT}，密码 ${DEMO_PASSWORD}（图形验证码见登录页图片）`,
  );
});
