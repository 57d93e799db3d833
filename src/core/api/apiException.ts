/** A failed backend call; `message` is the one text screens show. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text a screen shows for a failure: an `ApiException`'s message, another error's own message. */
export function displayText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
