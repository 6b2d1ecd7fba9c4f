import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { BackendContext, type BackendOptions } from './context';
import { faultMiddleware } from './faults';
import { bodyGuard, hostCheck, originCheck, pagingCheck } from './guards';
import * as account from './routes/account';
import * as appVersions from './routes/appVersions';
import * as conversations from './routes/conversations';
import * as discProfile from './routes/discProfile';
import * as feedback from './routes/feedback';
import * as files from './routes/files';
import * as meetingMinutes from './routes/meetingMinutes';
import * as qrcode from './routes/qrcode';
import * as realname from './routes/realname';
import * as recordings from './routes/recordings';
import * as recruitment from './routes/recruitment';
import * as roles from './routes/roles';
import * as schedules from './routes/schedules';
import * as session from './routes/session';
import * as system from './routes/system';
import * as testControls from './routes/testControls';
import { REQUEST_ID_HEADER } from './requestId';

export interface RouteModule {
  register(app: Hono, ctx: BackendContext): void;
}

const modules: RouteModule[] = [session, system, files, realname, account, conversations, roles, schedules];
modules.push(recruitment);
modules.push(qrcode);
modules.push(appVersions, discProfile, feedback);
modules.push(recordings, meetingMinutes);

/**
 * The app's own origins: the dev server, the preview server, and the Android
 * shell's WebView (https://localhost, capacitor://localhost). Others are added
 * with `--app-origin` (the end-to-end preview server runs on a port of its own).
 */
export const APP_ORIGINS: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
  'capacitor://localhost',
];

export function createApp(options: BackendOptions): { app: Hono; ctx: BackendContext } {
  const ctx = new BackendContext(options);
  const app = new Hono();
  const allowed = new Set([...APP_ORIGINS, ...(options.appOrigins ?? [])]);
  app.use('*', hostCheck());
  // CORS first: the app's own pages can read the refusals below.
  app.use(
    '*',
    cors({
      // Only the app's own origins are answered; any other page gets no CORS headers.
      origin: (origin) => (allowed.has(origin) ? origin : null),
      allowHeaders: [
        'Authorization',
        'Content-Type',
        'X-Client-Platform',
        'Accept',
        'Cache-Control',
        REQUEST_ID_HEADER,
      ],
      allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      exposeHeaders: ['Content-Length', 'Content-Disposition'],
      maxAge: 600,
    }),
  );
  app.use('*', originCheck(allowed));
  app.use('*', bodyGuard());
  app.use('*', pagingCheck());
  if (options.testMode) {
    // Keep what the app sent, so tests can check headers, parameters and bodies.
    app.use('*', async (c, next) => {
      if (c.req.method !== 'OPTIONS' && !c.req.path.startsWith('/__test/')) {
        let body: unknown;
        const type = c.req.header('Content-Type') ?? '';
        if (type.includes('application/json')) {
          try {
            body = JSON.parse(await c.req.text());
          } catch {
            body = undefined;
          }
        }
        ctx.received.push({
          method: c.req.method,
          path: c.req.path,
          query: Object.fromEntries(new URL(c.req.url).searchParams),
          headers: Object.fromEntries(c.req.raw.headers),
          body,
          at: Date.now(),
        });
        if (ctx.received.length > 2000) ctx.received.splice(0, 1000);
      }
      await next();
    });
    testControls.register(app, ctx);
    // Last of the middleware, so that what the app sent is kept even when the request then meets a fault.
    app.use('*', faultMiddleware(ctx.faults));
  }
  for (const m of modules) m.register(app, ctx);
  app.notFound((c) => c.json({ detail: '未找到。' }, 404));
  app.onError((err, c) => {
    console.error('[local-backend]', err);
    return c.json({ detail: '服务器内部错误' }, 500);
  });
  return { app, ctx };
}
