/*
 * Supplies msw handlers and sample data for account tests. The login handlers report each request
 * to a counter, which a test can pass in to check how often something was asked.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { API } from './server';

export const demoUser = {
  id: 1,
  phone: '13800138000',
  phone_verified: true,
  nickname: '演示用户',
  username: 'demo',
};

/** Counts of requests per path, for tests that check what was asked. */
export function requestCounter() {
  // Keys are whatever label a handler passes to hit, such as 'privacy', not necessarily a URL; an
  // unseen label counts as 0.
  const counts = new Map<string, number>();
  return {
    count: (path: string) => counts.get(path) ?? 0,
    hit(path: string) {
      counts.set(path, (counts.get(path) ?? 0) + 1);
    },
  };
}

/** The answers a login page needs to start: two agreements and a captcha. */
export function loginPageHandlers(counter = requestCounter()): HttpHandler[] {
  let captcha = 0;
  return [
    http.get(`${API}/api/v1/privacy-agreements/latest/`, () => {
      counter.hit('privacy');
      return HttpResponse.json({ id: 11, version: '1', title: '隐私政策', content: '# 隐私' });
    }),
    http.get(`${API}/api/v1/user-agreements/latest/`, () => {
      counter.hit('service');
      return HttpResponse.json({
        success: true,
        data: { id: 12, version: '1', title: '服务协议', content: '# 服务' },
      });
    }),
    http.get(`${API}/api/v1/captcha/`, () => {
      counter.hit('captcha');
      // Incremented before answering, so the first captcha is cap1 and each refresh gets a new id.
      captcha++;
      return HttpResponse.json({
        captcha_id: `cap${captcha}`,
        image_url: `/api/v1/captcha/cap${captcha}/image/`,
      });
    }),
  ];
}
