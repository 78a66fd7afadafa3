/*
 * Checks codes the table names, and the fallback by class for others, such as 599, 304 and 0.
 */
import { describe, expect, it } from 'vitest';
import { httpStatusText } from './http-status';

describe('httpStatusText', () => {
  it.each([
    [500, '500 服务器内部错误'],
    [401, '401 未授权'],
    [404, '404 未找到'],
    [599, '599 服务器出错'],
    [499, '499 请求出错'],
    [304, '304 重定向'],
    [0, '0 未知状态'],
  ])('%i reads "%s"', (status, text) => {
    expect(httpStatusText(status)).toBe(text);
  });
});
