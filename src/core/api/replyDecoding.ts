import { ApiException } from './apiException';
import { isJsonObject, type JsonObject, MalformedReply, textOf } from './json';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A backend reply as an object. The body is read as strict UTF-8 JSON; a status of 400 or above
 * throws `ApiException` with the body's "error" as text, else "HTTP " and the status. Below 400, a
 * body that is no JSON object reads as an empty object, except for a read (`read`): a GET answered
 * with a page or a list did not read the data, and says so.
 */
export function decodeReply(status: number, bytes: Uint8Array, read: boolean): JsonObject {
  let body: JsonObject | undefined;
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(bytes));
    if (isJsonObject(value)) body = value;
  } catch {
    // not UTF-8 or not JSON
  }
  if (status < 400) {
    if (body === undefined && read) throw new MalformedReply(`a ${status} reply that is not a JSON object`);
    return body ?? {};
  }
  body ??= {};
  const error = body.error;
  throw new ApiException(error !== undefined && error !== null ? textOf(error) : `HTTP ${status}`, {
    kind: 'http',
  });
}
