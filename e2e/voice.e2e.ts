/*
 * Drives the hold-to-talk voice input with a real mouse and checks both what the page shows and
 * what audio the local backend received. The backend is reset before each test, and the test then
 * seeds a signed-in user and opens a page in voice mode. Pressing and releasing are separate
 * steps, so a test can look at the overlay, or move the pointer, while the recording runs. The
 * tests for a refused microphone and a broken recorder replace browser APIs before the page loads.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { BACKEND, resetBackend, seedSignedIn, SHOTS } from './helpers';

const snackBar = (page: Page) => page.getByTestId('snack-bar');
const holdButton = (page: Page) => page.getByTestId('hold-to-talk');
const overlay = (page: Page) => page.getByTestId('voice-overlay');

interface LastAudio {
  sampleRate: number;
  channels: number;
  bits: number;
  seconds: number;
  rms: number;
  name: string;
}

/**
 * Asks the backend's test endpoint what it last received. The cast is not checked at run time;
 * null stands for no audio, which the cancelling test relies on.
 */
async function lastAudio(request: APIRequestContext): Promise<LastAudio | null> {
  const state = (await (await request.get(`${BACKEND}/__test/conversations/state`)).json()) as {
    lastAudio: LastAudio | null;
  };
  return state.lastAudio;
}

/**
 * Expects to start in keyboard mode, since the switch to voice is clicked by its label. Waiting
 * for a numeric conversation id first keeps the click from landing before a conversation is open.
 */
async function openChatInVoiceMode(page: Page): Promise<void> {
  await page.goto('/qa');
  await expect(page.getByTestId('message-list')).toHaveAttribute('data-conversation-id', /\d+/);
  await page.getByRole('button', { name: '切换到语音输入' }).click();
  await expect(holdButton(page)).toHaveText('按住说话');
}

/** Puts the finger on "按住说话"; answers where it went down. */
async function press(page: Page): Promise<{ x: number; y: number }> {
  // boundingBox answers null for an element that is not visible, so the button must be on screen
  // before this is called.
  const box = (await holdButton(page).boundingBox())!;
  // The centre of the button in viewport coordinates, which the mouse also uses: x 20 and width
  // 350 give 195.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  // The mouse stays down after this returns; the caller ends the hold with mouse.up().
  await page.mouse.down();
  return at;
}

test.beforeEach(async ({ request }) => {
  await resetBackend(request);
});

test('hold to talk: the overlay shows the state, waveform and time; releasing sends a 16 kHz mono WAV that is transcribed', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  // The transcription takes a while, so the bubble's waiting text can be seen.
  await request.post(`${BACKEND}/__test/conversations/script-transcription`, { data: { delayMs: 1500 } });
  await openChatInVoiceMode(page);
  await press(page);
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('松手发送');
  await expect(overlay(page)).toContainText('上移取消');
  await expect(overlay(page).getByTestId('voice-waveform').locator('span')).toHaveCount(50);
  // Waiting for two seconds on the display is what makes the lower bound of 1.5 seconds on the WAV
  // hold further down.
  await expect(overlay(page).getByTestId('voice-elapsed')).toHaveText('00:02', { timeout: 5000 });
  // The panel spans the screen's bottom.
  const panel = (await overlay(page).boundingBox())!;
  expect(panel.width).toBe(390);
  expect(Math.round(panel.y + panel.height)).toBe(844);
  await page.screenshot({ path: `${SHOTS}/voice-overlay.png` });
  await page.mouse.up();
  // A count of 0 means the overlay has left the DOM, not that it is merely hidden.
  await expect(overlay(page)).toHaveCount(0);

  const bubble = page.getByTestId('user-bubble').last();
  await expect(bubble).toContainText('语音转写中...');
  // This must pass before the next check: the waiting text is itself a run of more than four
  // non-space characters and would match the pattern.
  await expect(bubble).not.toContainText('语音转写中...', { timeout: 10_000 });
  await expect(bubble).toContainText(/\S{4,}/);
  await expect(page.getByTestId('assistant-bubble').last()).toBeVisible();

  const wav = await lastAudio(request);
  expect(wav).toMatchObject({ sampleRate: 16000, channels: 1, bits: 16 });
  expect(wav!.name).toMatch(/^recording_\d+\.wav$/);
  expect(wav!.seconds).toBeGreaterThan(1.5);
  expect(wav!.seconds).toBeLessThan(5);
  // A silent recording has an RMS of 0, so this shows that sound really went into the file.
  expect(wav!.rms).toBeGreaterThan(30);
});

test('sliding up more than 60 arms cancelling; releasing then cancels and sends nothing', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await openChatInVoiceMode(page);
  const at = await press(page);
  await expect(overlay(page).getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
  // 40 up is still short of the 60 that arms cancelling, so a release here would send.
  await page.mouse.move(at.x, at.y - 40, { steps: 4 });
  await expect(overlay(page)).toContainText('松手发送');
  // The four steps go from 40 up to 90 in moves of 12.5 (52.5, 65, 77.5, 90), so the limit is
  // crossed during the drag.
  await page.mouse.move(at.x, at.y - 90, { steps: 4 });
  await expect(overlay(page)).toContainText('松开取消');
  await expect(overlay(page)).toHaveAttribute('data-will-cancel', 'true');
  await page.screenshot({ path: `${SHOTS}/voice-cancel-1.3.png` });
  await page.mouse.up();
  await expect(snackBar(page)).toContainText('已取消录音');
  await expect(overlay(page)).toHaveCount(0);
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);
  expect(await lastAudio(request)).toBeNull();
});

test('a hold under a second says "录音时间太短"; a tap records nothing', async ({ page, request }) => {
  await seedSignedIn(page, request);
  await openChatInVoiceMode(page);
  await press(page);
  await page.waitForTimeout(600);
  await page.mouse.up();
  await expect(snackBar(page)).toContainText('录音时间太短');
  await expect(overlay(page)).toHaveCount(0);
  await press(page);
  await page.mouse.up();
  await expect(overlay(page)).toHaveCount(0);
  // A count of 0 passes at once, so this pause gives a late bubble time to appear and fail the
  // check.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('user-bubble')).toHaveCount(0);
});

test('a refused microphone says "需要录音权限" and removes the overlay', async ({ page, request }) => {
  // Init scripts run before the page's own scripts on navigation, so this has to be registered
  // before the chat is opened.
  await page.addInitScript(() => {
    // Not granted yet; the system dialog is answered with "deny".
    const query = navigator.permissions.query.bind(navigator.permissions);
    // Other permission names still reach the real query, which was bound beforehand because it
    // throws when called without its receiver.
    Object.defineProperty(navigator.permissions, 'query', {
      value: (d: PermissionDescriptor) =>
        d.name === ('microphone' as PermissionName)
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(d),
    });
    const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
  });
  await seedSignedIn(page, request);
  await openChatInVoiceMode(page);
  await press(page);
  await expect(snackBar(page)).toContainText('需要录音权限');
  await expect(overlay(page)).toHaveCount(0);
  await page.mouse.up();
});

test('a recorder that cannot start says "录音失败" and removes the overlay', async ({ page, request }) => {
  await page.addInitScript(() => {
    // The audio graph cannot be built on this "device".
    Object.defineProperty(window, 'AudioWorkletNode', {
      value: class {
        /**
         * Throws as soon as the node is constructed; getUserMedia is left alone, so this failure
         * is separate from a refused permission.
         */
        constructor() {
          throw new Error('no audio worklet');
        }
      },
    });
  });
  await seedSignedIn(page, request);
  await openChatInVoiceMode(page);
  await press(page);
  await expect(snackBar(page)).toContainText('录音失败');
  await expect(overlay(page)).toHaveCount(0);
  await page.mouse.up();
  await expect(holdButton(page)).toBeVisible();
});

test('the home page in question mode opens on "按住说话"; the keyboard button goes back to the text field', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request, { font_scale: '1.3' });
  await page.goto('/home');
  const bar = page.getByTestId('conversation-bar');
  await expect(bar.getByTestId('hold-to-talk')).toHaveText('按住说话');
  await expect(bar.getByRole('button', { name: '添加附件' })).toBeVisible();
  // The button's text is whole inside it at font scale 1.3.
  const button = (await bar.getByTestId('hold-to-talk').boundingBox())!;
  expect(button.height).toBeGreaterThanOrEqual(40);
  await page.screenshot({ path: `${SHOTS}/voice-home-1.3.png` });
  await bar.getByRole('button', { name: '切换到键盘输入' }).click();
  await expect(bar.getByRole('textbox', { name: '有什么问题问我?' })).toBeFocused();
});

test('hold-to-talk from the home page sends the transcript into a new conversation', async ({
  page,
  request,
}) => {
  await seedSignedIn(page, request);
  await page.goto('/home');
  await expect(page.getByTestId('conversation-bar').getByTestId('hold-to-talk')).toBeVisible();
  await press(page);
  await expect(overlay(page).getByTestId('voice-elapsed')).toHaveText('00:01', { timeout: 5000 });
  // Adds a margin over the one-second minimum, so the release counts as a real recording.
  await page.waitForTimeout(400);
  await page.mouse.up();
  const bubble = page.getByTestId('user-bubble').last();
  await expect(bubble).toBeVisible();
  await expect(bubble).not.toContainText('语音转写中...', { timeout: 10_000 });
  // With no audio the optional chaining yields undefined, and the test fails on the comparison
  // rather than with a TypeError.
  expect((await lastAudio(request))?.sampleRate).toBe(16000);
});
