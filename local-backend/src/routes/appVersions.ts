import type { Hono } from 'hono';
import { jsonBody, nowIso, type BackendContext } from '../context';

/** What the update check answers: nothing newer, a newer build, or a newer build that must be installed. */
export type UpdateMode = 'none' | 'update' | 'forced';

interface PublishedBuild {
  id: number;
  platform: string;
  version: string;
  build_number: string;
  version_type: string;
  file_url: string | null;
  file_name: string | null;
  file_size: number;
  release_notes: string;
  is_force_update: boolean;
  is_latest: boolean;
  min_supported_version: string | null;
  download_count: number;
  created_at: string;
  updated_at: string;
}

interface VersionTable {
  mode: UpdateMode;
  /** Answer inside {"success": true, "data": ...} (the wrapped form the app also reads). */
  wrapped: boolean;
  /** Leave "release_notes" out of the build, which the app cannot read then. */
  broken: boolean;
  /** Test mode: the check answers a server error, or an HTML page in place of JSON. */
  failure: 'status500' | 'html' | null;
  latest: PublishedBuild;
}

function table(ctx: BackendContext): VersionTable {
  return ctx.table<VersionTable>('appVersions', () => {
    const at = nowIso();
    return {
      mode: 'none',
      wrapped: false,
      broken: false,
      failure: null,
      latest: {
        id: 12,
        platform: 'android',
        version: '1.2.0',
        build_number: '7',
        version_type: 'release',
        file_url: `http://127.0.0.1:${ctx.options.port}/downloads/lizhou-1.2.0.apk`,
        file_name: 'lizhou-1.2.0.apk',
        file_size: 1_572_864,
        release_notes: '1. 会议纪要支持导出\n2. 优化蓝牙设备连接\n3. 修复若干已知问题',
        is_force_update: false,
        is_latest: true,
        min_supported_version: '1.0.0',
        download_count: 0,
        created_at: at,
        updated_at: at,
      },
    };
  });
}

/** The update check of the Android app and the download counter of a published build. */
export function register(app: Hono, ctx: BackendContext): void {
  app.get('/api/v1/admin/app-versions/check_update/', (c) => {
    const t = table(ctx);
    const platform = c.req.query('platform');
    if (!platform || !c.req.query('version') || !c.req.query('build_number')) {
      return c.json({ detail: 'platform、version 与 build_number 必填' }, 400);
    }
    if (t.failure === 'status500') return c.json({ detail: '服务器内部错误' }, 500);
    if (t.failure === 'html') return c.html('<!doctype html><html><body><h1>维护中</h1></body></html>');
    const hasUpdate = t.mode !== 'none' && platform === t.latest.platform;
    const forced = hasUpdate && t.mode === 'forced';
    const latest: Record<string, unknown> = { ...t.latest, is_force_update: forced };
    if (t.broken) delete latest.release_notes;
    const data = {
      has_update: hasUpdate,
      is_force_update: forced,
      latest_version: hasUpdate ? latest : null,
    };
    return c.json(t.wrapped ? { success: true, data } : data);
  });

  app.post('/api/v1/admin/app-versions/:id/increment_download/', (c) => {
    const t = table(ctx);
    if (c.req.param('id') !== String(t.latest.id)) return c.json({ detail: '未找到。' }, 404);
    t.latest.download_count += 1;
    return c.json({ success: true, download_count: t.latest.download_count });
  });

  if (ctx.options.testMode) {
    // {"mode": "none" | "update" | "forced", "wrapped"?: bool, "broken"?: bool, "file_url"?: text | null,
    //  "release_notes"?: text, "failure"?: "status500" | "html"}
    app.post('/__test/app-update', async (c) => {
      const body = (await jsonBody(c)) ?? {};
      const t = table(ctx);
      if (body.mode !== 'none' && body.mode !== 'update' && body.mode !== 'forced') {
        return c.json({ detail: 'mode 应为 none、update 或 forced' }, 400);
      }
      t.mode = body.mode;
      t.wrapped = body.wrapped === true;
      t.broken = body.broken === true;
      t.failure = body.failure === 'status500' || body.failure === 'html' ? body.failure : null;
      if (body.file_url === null || typeof body.file_url === 'string') t.latest.file_url = body.file_url;
      if (typeof body.release_notes === 'string') t.latest.release_notes = body.release_notes;
      return c.json({ ok: true, mode: t.mode, download_count: t.latest.download_count });
    });
    app.get('/__test/app-update', (c) => c.json({ mode: table(ctx).mode, latest: table(ctx).latest }));
  }
}
