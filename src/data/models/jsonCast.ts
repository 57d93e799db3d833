// Kind checks for decoded JSON: a value of the wrong kind inside a well-formed reply is a TypeError.

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

/** The value as a JSON object; anything else fails. */
export function asObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
}

/** The value as a list; a missing value (absent or null) is an empty list, another kind fails. */
export function asListOrEmpty(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what}: expected a list, got ${kindOf(value)}`);
}

/** The value as a number; anything else fails. */
export function asNumber(value: unknown, what: string): number {
  if (typeof value === 'number') return value;
  throw new TypeError(`${what}: expected a number, got ${kindOf(value)}`);
}
