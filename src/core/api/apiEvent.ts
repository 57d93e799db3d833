import { isJsonObject, type JsonObject } from './json';

/** One event of the backend's event stream. */
export class ApiEvent {
  constructor(
    /** The event name; "message" when the event named none. */
    readonly event: string,
    readonly data: JsonObject,
  ) {}

  /**
   * Builds the event from its wire form: a JSON object becomes `data`; any other JSON value, or
   * the text itself when it does not parse, is wrapped as `{raw: value}`.
   */
  static fromWire(name: string | undefined, text: string): ApiEvent {
    let data: JsonObject;
    try {
      const value: unknown = JSON.parse(text);
      data = isJsonObject(value) ? value : { raw: value };
    } catch {
      data = { raw: text };
    }
    return new ApiEvent(name ?? 'message', data);
  }
}
