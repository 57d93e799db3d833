import { ApiException } from './apiException';

/**
 * An argument as one percent-encoded URI component. "." and ".." would still be read as dot
 * segments (encoded or not) and move the request to another path, so they are refused.
 */
export function encodeArg(value: string): string {
  if (value === '.' || value === '..') throw new ApiException('请求参数无效', { kind: 'input' });
  return encodeURIComponent(value);
}
