import { AppError, type AppErrorOptions } from '../errors/appError';

/** A failed backend call; `message` is the one text screens show, and its text form. */
export class ApiException extends AppError {
  constructor(message: string, options?: AppErrorOptions) {
    super(message, options);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}
