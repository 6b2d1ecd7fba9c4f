import { serve } from '@hono/node-server';
import { createApp } from './app';
import { DEMO_ACCOUNT, DEMO_PASSWORD, DEMO_PHONE, DEMO_SMS_CODE } from './context';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Every value of a repeatable option, each also split at commas. */
function listArg(name: string): string[] {
  const out: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === `--${name}` && process.argv[i + 1]) out.push(...process.argv[i + 1].split(','));
  });
  return out.map((v) => v.trim()).filter((v) => v !== '');
}

const testMode = process.argv.includes('--test');
const port = Number(arg('port') ?? process.env.BACKEND_PORT ?? 8787);
const lifetime = Number(arg('token-lifetime') ?? 3600);

const { app } = createApp({
  port,
  testMode,
  accessTokenLifetime: lifetime,
  refreshTokenLifetime: 7 * 24 * 3600,
  verbose: true,
  // More browser origins (an app served elsewhere) and host names (a device reaching this machine).
  allowedOrigins: [...listArg('allow-origin'), ...(process.env.BACKEND_ALLOWED_ORIGINS ?? '').split(',')]
    .map((v) => v.trim())
    .filter((v) => v !== ''),
  allowedHosts: listArg('allow-host'),
  demoData: !process.argv.includes('--no-demo-data'),
});

serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
  console.log(`[local-backend] 已启动: http://127.0.0.1:${info.port}${testMode ? '（测试模式）' : ''}`);
  console.log(`[local-backend] 演示账号: 手机号 ${DEMO_PHONE}，验证码 ${DEMO_SMS_CODE}`);
  console.log(
    `[local-backend] 演示账号: 账号 ${DEMO_ACCOUNT}，密码 ${DEMO_PASSWORD}（图形验证码见登录页图片）`,
  );
});
