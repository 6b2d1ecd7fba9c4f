/*
 * Pins down the text a user sees for a failure, through `requestErrorText` and `failedText`. Most
 * cases are table rows of a failure and its exact expected text, so a change of wording or
 * precedence breaks a named row. Request errors come from `requestError`, which exercises the path
 * through status, answer body and own message. Plain errors and other values take the second path,
 * where the text is cleaned and cut.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { HttpClientError } from '../network/httpClientError';
import { failedText, requestErrorText } from './requestErrorText';

/**
 * The status alone decides the shape: without one there is no response, so neither the status
 * table nor the body can supply a text and the message is used. An omitted message leaves
 * `HttpClientError` to its default, while an empty one stays empty and ends in "网络请求失败".
 */
const requestError = (status?: number, data?: unknown, message?: string) =>
  new HttpClientError({
    kind: status === undefined ? 'connectionError' : 'badResponse',
    method: 'POST',
    path: '/api/v1/conversations/stream_message/',
    message,
    response: status === undefined ? undefined : { status, data, headers: {} },
  });

/**
 * The cut counts characters and adds the ellipsis after them, so 81 of these become 80 plus "…",
 * while exactly 80 stay untouched.
 */
const long = (n: number) => '错'.repeat(n);

describe('requestErrorText', () => {
  // The rows follow the order of precedence. A fixed status text wins even over a body with words
  // (503), then comes the first usable message key, so a null or blank "detail" falls through to
  // "error". Text and list bodies count only when nested: at the top level they are ignored and
  // the error's own message shows. A nested number is turned into text, as 42 becomes "42".
  test.each([
    ['401', requestError(401, { detail: '令牌无效' }), '未登录或登录已过期，请重新登录'],
    [
      '404',
      requestError(404, { detail: '未找到。' }),
      '接口不存在(404)，请检查设置中的「后端地址」是否正确，不要包含 /api/v1 路径',
    ],
    ['502', requestError(502, null), '服务暂时不可用，请稍后重试'],
    ['503 wins over the body', requestError(503, { detail: '维护中' }), '服务暂时不可用，请稍后重试'],
    ['500 with "detail"', requestError(500, { detail: '  数据库错误 ' }), '数据库错误'],
    ['500 with "error" and no detail', requestError(500, { error: '模型超时' }), '模型超时'],
    ['500 with a null detail', requestError(500, { detail: null, error: '模型超时' }), '模型超时'],
    [
      'a blank detail gives way to the server\'s "error"',
      requestError(500, { detail: '  ', error: '模型超时' }, '服务器出错'),
      '模型超时',
    ],
    ['a numeric detail', requestError(400, { detail: 42 }), '42'],
    ['a text body', requestError(400, 'Bad Request', '请求无效'), '请求无效'],
    ['a list body', requestError(400, ['x'], '请求无效'), '请求无效'],
    ['no response', requestError(undefined, undefined, '网络连接失败'), '网络连接失败'],
    ['no response and an empty message', requestError(undefined, undefined, ''), '网络请求失败'],
    ['a default message', requestError(500, {}), '服务器返回错误（状态码 500）'],
    ['a plain failure', new Error('发送消息失败: 201'), '发送消息失败: 201'],
    ['80 characters stay', new Error(long(80)), long(80)],
    ['81 characters are cut', new Error(long(81)), `${long(80)}…`],
    ['a text', '出错了', '出错了'],
    ['a number', 7, '7'],
    ['nothing', null, '网络请求失败'],
    ['an error without a message says no class name', new TypeError(''), '操作失败'],
    [
      'an error with its own text form',
      Object.assign(new Error('x'), { toString: () => '自定义错误' }),
      '自定义错误',
    ],
  ])('%s', (_name, error, text) => {
    expect(requestErrorText(error)).toBe(text);
  });

  test('a raw axios failure is read like a request error', () => {
    // This is no `HttpClientError`, so it takes the separate axios branch. "Request failed" would
    // surface only if the body held no words.
    const e = new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 500,
      statusText: '',
      data: { detail: '内部错误' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    expect(requestErrorText(e)).toBe('内部错误');
    // Changing the same object shows that the status is read on each call and checked before the
    // body, which still says "内部错误".
    e.response!.status = 401;
    expect(requestErrorText(e)).toBe('未登录或登录已过期，请重新登录');
  });

  test('never throws', () => {
    // Both conversions throw, so whichever one is tried while turning the value into text fails
    // inside the function's own `try`. Only the absence of a throw is checked, not the text.
    const hostile = {
      toString() {
        throw new Error('no');
      },
      toJSON() {
        throw new Error('no');
      },
    };
    expect(() => requestErrorText(hostile)).not.toThrow();
  });
});

describe("the server's reason, never the client's internals", () => {
  // The default 400 has no fixed text, so these rows really reach the body; a 401 or 404 here
  // would hide it.
  const request = (data: unknown, status = 400) => requestError(status, data);
  // A field error is found only after the known message keys gave nothing: `name` leads to a list
  // at depth 1 and its string at depth 2. "success" is skipped, so an answer holding only that
  // flag falls back to the default message with its status.
  test.each([
    [
      'a field error',
      request({ name: ['请确保这个字段不超过 50 个字符。'] }),
      '请确保这个字段不超过 50 个字符。',
    ],
    [
      'a wrapped field error',
      request({ success: false, details: { oss_url: '请提供有效的文件地址' } }),
      '请提供有效的文件地址',
    ],
    [
      'a wrapped "error"',
      request({ success: false, error: '二维码已过期，请刷新PC端二维码' }),
      '二维码已过期，请刷新PC端二维码',
    ],
    ['an "error" object', request({ error: { message: '头像不能超过 5 MB' } }), '头像不能超过 5 MB'],
    ['"message"', request({ code: 1001, message: '角色类型名称已存在' }), '角色类型名称已存在'],
    [
      'non_field_errors',
      request({ non_field_errors: ['开始时间必须早于结束时间'] }),
      '开始时间必须早于结束时间',
    ],
    ['an answer with no words', request({ success: false }, 400), '服务器返回错误（状态码 400）'],
    ['no answer at all', requestError(undefined, undefined), '网络连接失败'],
  ])('%s', (_name, error, text) => {
    expect(requestErrorText(error)).toBe(text);
  });

  // Used in two ways below: as text inside another error, where only the cleaning can recover the
  // reason, and directly as a request error.
  const wrapped = new HttpClientError({
    kind: 'connectionError',
    method: 'POST',
    path: '/api/v1/schedules/',
  });
  // None of these is a request error, so the result rests on the cleaning of the text. The last
  // row overrides `toString`, which is then preferred to the message "x".
  test.each([
    ["a request error's log form inside another error", new Error(String(wrapped)), '网络连接失败'],
    [
      "a bad answer's log form",
      new Error(
        'HttpClientError [badResponse] POST /api/v1/recordings/7/generate_summary/ 400: 录音尚未转写',
      ),
      '录音尚未转写',
    ],
    ['an "Exception:" prefix', new Error('Exception: 日程不存在'), '日程不存在'],
    [
      'a class name before the message',
      new Error('TypeError: Cannot read properties of null'),
      'Cannot read properties of null',
    ],
    ["the browser's fetch failure", new TypeError('Failed to fetch'), '网络连接失败'],
    ['axios without an answer', new Error('Network Error'), '网络连接失败'],
    [
      'a doubled prefix',
      new Error('上传失败：上传失败：服务器未返回用户信息'),
      '上传失败：服务器未返回用户信息',
    ],
    [
      'a custom text form that names its class',
      Object.assign(new Error('x'), { toString: () => 'RangeError: 超出范围' }),
      '超出范围',
    ],
  ])('%s', (_name, error, text) => {
    const shown = requestErrorText(error);
    expect(shown).toBe(text);
    // Checked apart from the expected column, so an internal name stays barred even if a row's
    // expected text is edited to contain it.
    expect(shown).not.toMatch(/HttpClientError|Exception|TypeError|RangeError|POST|\/api\//);
  });

  // The prefix is compared without its colon and without spaces. "上传失败" already opens the first
  // text, which is returned unchanged; the other texts get the prefix after they were cleaned.
  test.each([
    ['上传失败：', new Error('上传失败：服务器未返回用户信息'), '上传失败：服务器未返回用户信息'],
    ['上传失败：', request({ detail: '头像不能超过 5 MB' }), '上传失败：头像不能超过 5 MB'],
    ['保存失败：', new Error('Exception: 名称不能为空'), '保存失败：名称不能为空'],
    ['加载失败：', wrapped, '加载失败：网络连接失败'],
  ])('failedText(%s) says its prefix once', (prefix, error, text) => {
    expect(failedText(prefix, error)).toBe(text);
  });
});
