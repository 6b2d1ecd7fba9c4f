/*
 * Runs the whole flow page in the DOM over a fake camera, fake web views and a mocked start
 * request. The test plays the environment page by posting its message, then follows the page
 * through the refused camera to the provider view. It covers what the state tests cannot: that the
 * buttons are wired to the flow and that web views are mounted into real elements.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { setCamera } from '../../../platform/camera';
import { FakeCamera } from '../../../platform/camera/fake';
import { setWebViews } from '../../../platform/webview';
import { FakeWebViews } from '../../../platform/webview/fake';
import { openTestStorage } from '../../../test/storage';
import RealnameFlowPage from '../pages/RealnameFlowPage';
import { setupMswServer } from '../testing/server';

const server = setupMswServer();
// The local backend: it also serves the provider's environment script.
const API = 'http://127.0.0.1:8787';
let cam: FakeCamera;
let views: FakeWebViews;

// defaultRealnameFlowDeps reads the camera and the web views when a flow state is constructed, so
// both fakes have to be set before the page renders.
beforeEach(async () => {
  await openTestStorage({ api_base_url: API, auth_token: 'tok' });
  cam = new FakeCamera();
  views = new FakeWebViews();
  setCamera(cam);
  setWebViews(views);
  server.use(
    http.post(`${API}/api/v1/users/realname/start/`, () =>
      HttpResponse.json({ success: true, data: { certify_url: 'https://certify.example.com/h5' } }),
    ),
  );
});
afterEach(() => {
  setCamera(null);
  setWebViews(null);
});

test('a permanently denied camera offers the system settings; allowed there, asking again opens the provider', async () => {
  const user = userEvent.setup();
  // A status of "denied" still leads to a request, and the queued answer to that request is what
  // brings up the settings button.
  cam.permissions.statuses.camera = 'denied';
  cam.permissions.requestAnswers.camera.push('permanentlyDenied');
  render(<RealnameFlowPage />);
  expect(screen.getByText('正在准备认证环境…')).toBeInTheDocument();
  await waitFor(() => expect(views.htmlViews).toHaveLength(1));
  expect(views.htmlViews[0].container).not.toBeNull();
  views.htmlViews[0].post('MetaInfoChannel', '{"m":1}');

  await screen.findByText('人脸识别需要相机权限，请允许后再继续。');
  await user.click(screen.getByRole('button', { name: '前往系统设置开启' }));
  expect(cam.permissions.calls).toContain('openAppSettings');

  // The retry reads the status first, so "granted" here opens the provider with no second request
  // and no further queued answer.
  cam.permissions.statuses.camera = 'granted';
  await user.click(screen.getByRole('button', { name: '重新申请权限' }));
  await waitFor(() => expect(views.urlViews).toHaveLength(1));
  expect(views.urlViews[0].url.url).toBe('https://certify.example.com/h5');
  await waitFor(() => expect(screen.getByTestId('realname-provider-view')).toBeInTheDocument());
  expect(views.urlViews[0].container).toBe(screen.getByTestId('realname-provider-view'));
});
