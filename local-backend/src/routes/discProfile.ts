/*
 * Validates two optional fields of a PATCH body and writes them onto the user object that
 * `requireUser` hands back, which is then stamped with a new time and serialized as the answer. A
 * key left out of the body leaves its field alone, while an explicit null overwrites it.
 */
import type { Hono } from 'hono';
import { jsonBody, nowIso, type BackendContext } from '../context';
import { serializeUser } from './account';

const DIMENSIONS = ['D', 'I', 'S', 'C'];
const MAX_RESULT = 64;

/** The DISC result kept in the signed-in user's profile (a partial update of "me"). */
export function register(app: Hono, ctx: BackendContext): void {
  app.patch('/api/v1/users/me/', async (c) => {
    const user = await ctx.requireUser(c);
    if (user instanceof Response) return user;
    const body = await jsonBody(c);
    if (!body) return c.json({ detail: '请求体必须是 JSON 对象' }, 400);
    if ('disc_result' in body) {
      if (body.disc_result !== null && typeof body.disc_result !== 'string') {
        return c.json({ disc_result: ['必须是文本'] }, 400);
      }
      // A type such as "D", or its name ("支配型/掌控型"): well within 64 characters.
      if (typeof body.disc_result === 'string' && body.disc_result.length > MAX_RESULT) {
        return c.json({ disc_result: [`请确保这个字段不超过 ${MAX_RESULT} 个字符。`] }, 400);
      }
      user.disc_result = body.disc_result;
    }
    if ('disc_scores' in body) {
      const s = body.disc_scores;
      // `typeof` gives 'object' for null and for arrays too, so each needs its own test.
      if (s !== null && (typeof s !== 'object' || Array.isArray(s)))
        return c.json({ disc_scores: ['必须是对象'] }, 400);
      if (s) {
        for (const [k, v] of Object.entries(s)) {
          // A subset such as { D: 40 } passes, and so does {}; 41, 2.5, "12" or an unknown key
          // refuses the whole map.
          if (!DIMENSIONS.includes(k) || !Number.isInteger(v) || (v as number) < 0 || (v as number) > 40) {
            return c.json({ disc_scores: ['只接受 D、I、S、C 的 0-40 整数'] }, 400);
          }
        }
      }
      user.disc_scores = s;
    }
    user.updated_at = nowIso();
    return c.json({ success: true, data: serializeUser(user) });
  });
}
