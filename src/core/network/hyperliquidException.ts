import { AppError, type AppErrorOptions } from '../errors/appError';

/** A failed exchange request; reads as "HyperliquidException: " and the message. */
export class HyperliquidException extends AppError {
  override readonly name = 'HyperliquidException';

  override toString(): string {
    return `HyperliquidException: ${this.message}`;
  }
}

/** No reply within the request's time limit. */
export class TimeoutException extends AppError {
  override readonly name = 'TimeoutException';

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message, { kind: 'timeout', ...options });
  }

  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/** The connection could not be made or broke off. */
export class SocketException extends AppError {
  override readonly name = 'SocketException';

  constructor(message: string, options: AppErrorOptions = {}) {
    super(message, { kind: 'network', ...options });
  }

  override toString(): string {
    return `SocketException: ${this.message}`;
  }
}
