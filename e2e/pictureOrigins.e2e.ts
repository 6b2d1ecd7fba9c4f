import { expect, test } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BACKEND, resetBackend, seedConversation, seedSignedIn, SHOTS } from './helpers';

// Pictures in messages load only from the backend and the object
// stores; an address anywhere else (here: another port on this machine, which
// the test build's policy would let through) is never requested.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let foreign: Server;
let foreignOrigin = '';
const foreignHits: string[] = [];

test.beforeAll(async () => {
  foreign = createServer((req, res) => {
    foreignHits.push(req.url ?? '');
    res.writeHead(200, { 'Content-Type': 'image/png', 'Access-Control-Allow-Origin': '*' });
    res.end(PNG);
  });
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', () => resolve()));
  foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await new Promise<void>((resolve) => foreign.close(() => resolve()));
});

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
  foreignHits.length = 0;
});

test('an attachment on a foreign loopback port makes no request; the object store picture shows', async ({
  page,
  request,
}) => {
  const tokens = await seedSignedIn(page, request);
  const auth = { Authorization: `Bearer ${tokens.access}` };
  // A picture stored by the backend, addressed through the object store the build names.
  const stored = await request.post(`${BACKEND}/api/v1/files/`, {
    headers: auth,
    multipart: { file: { name: 'store.png', mimeType: 'image/png', buffer: PNG } },
  });
  expect(stored.ok()).toBe(true);
  const storeUrl = ((await stored.json()) as { url: string }).url.replace('127.0.0.1', 'localhost');
  const id = await seedConversation(request, { title: '图片来源' });
  const sent = await request.post(`${BACKEND}/api/v1/conversations/send_message/`, {
    headers: auth,
    data: {
      conversation_id: id,
      message: '两张图片',
      attachments: [
        { id: 1, name: 'foreign.png', url: `${foreignOrigin}/leak.png?text=对话内容`, type: 'image' },
        { id: 2, name: 'store.png', url: storeUrl, type: 'image' },
      ],
    },
  });
  expect(sent.ok()).toBe(true);

  await page.goto(`/qa/${id}`);
  // Wherever the message's pictures are drawn, the foreign one is a broken box and the stored one shows.
  const broken = page.getByTestId('bubble-image-broken');
  const shown = page.getByTestId('bubble-image');
  await expect(broken.first()).toBeVisible();
  await expect(shown.first()).toBeVisible();
  expect(await broken.count()).toBe(await shown.count());
  for (const img of await shown.all()) {
    await expect(img).toHaveAttribute('src', storeUrl);
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1);
  }
  await page.screenshot({ path: `${SHOTS}/picture-origins.png` });
  await page.waitForTimeout(300);
  expect(foreignHits).toEqual([]);
});
