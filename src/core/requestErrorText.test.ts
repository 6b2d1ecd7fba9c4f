import { AxiosError, AxiosHeaders } from 'axios';
import { HttpClientError } from '../network/httpClientError';
import { requestErrorText } from './requestErrorText';

const requestError = (status?: number, data?: unknown, message?: string) =>
  new HttpClientError({
    kind: status === undefined ? 'connectionError' : 'badResponse',
    method: 'POST',
    path: '/api/v1/conversations/stream_message/',
    message,
    response: status === undefined ? undefined : { status, data, headers: {} },
  });

const long = (n: number) => '错'.repeat(n);

describe('requestErrorText', () => {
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
      'blank detail does not fall back to "error"',
      requestError(500, { detail: '  ', error: '模型超时' }, '服务器出错'),
      '服务器出错',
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
    ['an error without a message', new TypeError(''), 'TypeError'],
    [
      'an error with its own text form',
      Object.assign(new Error('x'), { toString: () => '自定义错误' }),
      '自定义错误',
    ],
  ])('%s', (_name, error, text) => {
    expect(requestErrorText(error)).toBe(text);
  });

  test('a raw axios failure is read like a request error', () => {
    const e = new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
      status: 500,
      statusText: '',
      data: { detail: '内部错误' },
      headers: {},
      config: { headers: new AxiosHeaders() },
    });
    expect(requestErrorText(e)).toBe('内部错误');
    e.response!.status = 401;
    expect(requestErrorText(e)).toBe('未登录或登录已过期，请重新登录');
  });

  test('never throws', () => {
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
