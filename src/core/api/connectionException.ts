import { AppError, type AppErrorOptions } from '../errors/appError';
import { ApiException } from './apiException';

export const NO_BACKEND_MESSAGE = '连接不上后端服务，请检查网络或后端是否已启动';
export const POST_TIMED_OUT_MESSAGE = '请求超时，结果未知：操作可能已经生效，请核对后再试';
export const POST_CUT_OFF_MESSAGE = '连接中断，结果未知：操作可能已经生效，请核对后再试';
export const READ_TIMED_OUT_MESSAGE = '网络超时，请检查网络后重试';

/**
 * A GET the HTTP layer could not complete: said in Chinese, the transport's own error kept as the
 * cause. Not an `ApiException`, so a screen that words its own network failure still does.
 */
export class ConnectionException extends AppError {
  constructor(message: string, options: AppErrorOptions) {
    super(message, options);
    this.name = 'ConnectionException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * A request the HTTP layer could not complete, with the transport's own error as the cause: a
 * POST's outcome is unknown (an `ApiException`); a GET found no backend in time.
 */
export function connectionFailure(cause: unknown, timedOut: boolean, post: boolean): AppError {
  const options: AppErrorOptions = { kind: timedOut ? 'timeout' : 'network', cause };
  return post
    ? new ApiException(timedOut ? POST_TIMED_OUT_MESSAGE : POST_CUT_OFF_MESSAGE, options)
    : new ConnectionException(timedOut ? READ_TIMED_OUT_MESSAGE : NO_BACKEND_MESSAGE, options);
}
