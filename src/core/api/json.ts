// Readers of untrusted reply values (backend, exchange, chain): every rule once, named by what it
// does. Three kinds of rule: the lenient ones never fail and give a fallback for anything they
// cannot read; the strict ones accept only the right kind (absent still gives the fallback) and
// fail with `MalformedReply` otherwise; the `...OrUnknown` ones give the fallback only when the
// value is absent and null for a value of the wrong kind, so a screen shows "--" for it, never 0.
import { AppError } from '../errors/appError';

/** A decoded JSON object with text keys, as every reply is read. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The one display text of a reply that cannot be read. */
export const MALFORMED_REPLY_TEXT = '数据格式错误';

/** A reply value of the wrong kind. Shows `MALFORMED_REPLY_TEXT`; `detail` says what, for logs. */
export class MalformedReply extends AppError {
  override readonly name = 'MalformedReply';

  constructor(readonly detail: string) {
    super(MALFORMED_REPLY_TEXT, { kind: 'malformed' });
  }

  override toString(): string {
    return this.message;
  }
}

function isAbsent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

// JavaScript's own conversions are too generous for the lenient readers (Number(true) is 1,
// Number('') is 0, Number('0x10') is 16, parseFloat('1.5abc') is 1.5), so texts are matched
// against plain decimal grammars first.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The trimmed text of a text or big integer; null for every other kind (they never read as a number). */
function numericText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'bigint') return value.toString();
  return null;
}

/** A real: a number as it is, a plain decimal text its value, anything else (absent too) 0. */
export function numberOr0(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = numericText(value);
  if (text === null || !DECIMAL.test(text)) return 0;
  const v = Number(text);
  return Number.isFinite(v) ? v : 0;
}

/**
 * An integer: a finite number truncated toward zero, a whole-number text within 64 bits its
 * value, anything else (absent, "12.5", past 64 bits) 0.
 */
export function intOr0(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  const text = numericText(value);
  if (text === null || !WHOLE.test(text)) return 0;
  const big = BigInt(text);
  if (big < INT64_MIN || big > INT64_MAX) return 0;
  return Number(big) + 0;
}

/** The lenient real reader of the market models. */
export const _d = numberOr0;
/** The lenient integer reader of the market models. */
export const _i = intOr0;

/**
 * A real read as JavaScript reads numeric text: a finite number as it is, a non-blank text that
 * `Number` reads to a finite value (so "0x10" is 16 and " 5 " is 5), anything else 0.
 */
export function numericTextOr0(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A number only: a JSON number as it is, anything else (a numeric text too) 0. */
export function plainNumberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A number: `fallback` when absent or null, a finite JSON number as it is; anything else (a
 * number past the double range too) is malformed.
 */
export function numberOrFail(value: unknown, fallback = 0): number {
  if (isAbsent(value)) return fallback;
  return requireNumber(value);
}

/** A finite JSON number; anything else, absent too, is malformed. */
export function requireNumber(value: unknown): number {
  if (!isFiniteNumber(value)) throw new MalformedReply(`expected a number, got ${kindOf(value)}`);
  return value;
}

/** `numberOrFail` cut to its whole part. */
export function intOrFail(value: unknown, fallback = 0): number {
  return Math.trunc(numberOrFail(value, fallback));
}

/** The optional argument of an overloaded reader: given (even as undefined) or the default. */
function absentOr(given: readonly unknown[], otherwise: unknown): unknown {
  return given.length > 0 ? given[0] : otherwise;
}

/**
 * A finite JSON number as it is; `absent` (0 unless given) when absent or null; null for anything
 * else, a numeric text and a number past the double range included.
 */
export function numberOrUnknown(value: unknown): number | null;
export function numberOrUnknown<A>(value: unknown, absent: A): number | null | A;
export function numberOrUnknown(value: unknown, ...absent: unknown[]): unknown {
  if (isAbsent(value)) return absentOr(absent, 0);
  return isFiniteNumber(value) ? value : null;
}

/** `numberOrUnknown` cut toward zero to its whole part. */
export function intOrUnknown(value: unknown): number | null;
export function intOrUnknown<A>(value: unknown, absent: A): number | null | A;
export function intOrUnknown(value: unknown, ...absent: unknown[]): unknown {
  if (isAbsent(value)) return absentOr(absent, 0);
  return isFiniteNumber(value) ? Math.trunc(value) + 0 : null;
}

/**
 * The reading of `numberOr0` that tells a value of no number apart: a finite number, or a plain
 * decimal text of a finite value; `absent` (0 unless given) when absent or null; null for
 * anything else ("abc", "1e400", a truth value, a list, an object).
 */
export function decimalOrUnknown(value: unknown): number | null;
export function decimalOrUnknown<A>(value: unknown, absent: A): number | null | A;
export function decimalOrUnknown(value: unknown, ...absent: unknown[]): unknown {
  if (isAbsent(value)) return absentOr(absent, 0);
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = numericText(value);
  if (text === null || !DECIMAL.test(text)) return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/**
 * The reading of `intOr0` that tells a value of no number apart: a finite number truncated, a
 * whole-number text within 64 bits its value, any other finite decimal text 0 (as `intOr0`
 * gives "12.5"); `absent` (0 unless given) when absent or null; null for anything else.
 */
export function wholeOrUnknown(value: unknown): number | null;
export function wholeOrUnknown<A>(value: unknown, absent: A): number | null | A;
export function wholeOrUnknown(value: unknown, ...absent: unknown[]): unknown {
  if (isAbsent(value)) return absentOr(absent, 0);
  const text = numericText(value);
  if (text !== null && WHOLE.test(text)) {
    const big = BigInt(text);
    return big < INT64_MIN || big > INT64_MAX ? null : Number(big) + 0;
  }
  return decimalOrUnknown(value) === null ? null : intOr0(value);
}

/**
 * `decimalOrUnknown` cut toward zero to its whole part ("12.5" gives 12): 0 when absent or null,
 * null for a value of no number.
 */
export function truncatedOrUnknown(value: unknown): number | null {
  const v = decimalOrUnknown(value);
  return v === null ? null : Math.trunc(v) + 0;
}

/** A finite JSON number as it is; none for anything else (absent, a numeric text, a number past the double range). */
export function numberOrNone(value: unknown): number | undefined {
  return isFiniteNumber(value) ? value : undefined;
}

/** `numberOrNone` cut toward zero to its whole part. */
export function intOrNone(value: unknown): number | undefined {
  return isFiniteNumber(value) ? Math.trunc(value) + 0 : undefined;
}

/** A time in milliseconds since the epoch, read as `intOrNone`. */
export const epochMsOrNone = intOrNone;

/** Embedding, override and isolate controls: they make one text read as another ("gnp.exe"). */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Text shown to users never carries direction controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** A text value without direction controls; `fallback` for anything else. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? withoutBidiControls(value) : fallback;
}

/**
 * A text fit to show: a text without direction controls, or a finite number written out;
 * `fallback` for anything else (absent, truth values, lists, objects), which is never shown.
 */
export function displayTextOf(value: unknown): string;
export function displayTextOf<F>(value: unknown, fallback: F): string | F;
export function displayTextOf(value: unknown, ...fallback: unknown[]): unknown {
  if (typeof value === 'string') return withoutBidiControls(value);
  return isFiniteNumber(value) ? String(value) : absentOr(fallback, '');
}

/**
 * A figure shown as received: `displayTextOf` of a text or a finite number; `absent` when absent
 * or null; null for a value of another kind (a screen shows "--" for it).
 */
export function displayTextOrUnknown(value: unknown): string | null;
export function displayTextOrUnknown<A>(value: unknown, absent: A): string | null | A;
export function displayTextOrUnknown(value: unknown, ...absent: unknown[]): unknown {
  if (isAbsent(value)) return absentOr(absent, '');
  return displayTextOf(value, null);
}

/**
 * The text form of a value: texts without direction controls, numbers and booleans printed, lists
 * and objects as their JSON text; `fallback` when absent or null.
 */
export function textOf(value: unknown, fallback = ''): string {
  const text = rawTextOf(value, fallback);
  return typeof value === 'string' ? withoutBidiControls(text) : text;
}

/** The non-empty `displayTextOf` texts of a list, in order; anything that is no list gives none. */
export function displayTextsIn(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const item of value) {
    const text = displayTextOf(item);
    if (text !== '') texts.push(text);
  }
  return texts;
}

/** `textOf` byte for byte, controls kept: for what goes back to a peer (a text to sign, a token). */
export function rawTextOf(value: unknown, fallback = ''): string {
  if (isAbsent(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `textOf`, but none when absent or null. */
export function textOrNone(value: unknown): string | undefined {
  return isAbsent(value) ? undefined : textOf(value);
}

/** A list: absent or null gives an empty list; another kind is malformed. */
export function listOf(value: unknown): unknown[] {
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new MalformedReply(`expected a list, got ${kindOf(value)}`);
  return value;
}

/** A list of objects, each copied: absent or null gives none; another kind, or an entry that is no object, is malformed. */
export function objectsOf(value: unknown): JsonObject[] {
  return listOf(value).map((entry) => {
    if (!isJsonObject(entry))
      throw new MalformedReply(`expected a list of objects, got ${kindOf(entry)} in it`);
    return { ...entry };
  });
}

/** The objects of a list, as they are; anything that is no list gives none, an entry that is no object is left out. */
export function objectsIn(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The list of objects under `key` of a reply (`objectsOf`). */
export function rowsOf(reply: JsonObject, key: string): JsonObject[] {
  return objectsOf(reply[key]);
}

/** An object; anything else (absent too) is malformed. */
export function objectOf(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new MalformedReply(`expected an object, got ${kindOf(value)}`);
  return value;
}

/** An object, or an empty one for anything else. */
export function objectOrEmpty(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** The entries of an object whose values are finite JSON numbers, in order; none when it is no object. */
export function numberEntriesOf(value: unknown): Array<[string, number]> {
  const entries: Array<[string, number]> = [];
  for (const [key, v] of Object.entries(objectOrEmpty(value))) if (isFiniteNumber(v)) entries.push([key, v]);
  return entries;
}

// Casts of the exchange's decoding: a value of the wrong kind inside a well-formed reply fails
// with a type error naming what was read (the callers show their own text for it).

/** The value as an object; anything else is a type error. */
export function castObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`${what}: expected an object, got ${kindOf(value)}`);
}

/** The value as a list; absent or null is an empty list, another kind a type error. */
export function castListOrEmpty(value: unknown, what: string): unknown[] {
  if (isAbsent(value)) return [];
  if (Array.isArray(value)) return value;
  throw new TypeError(`${what}: expected a list, got ${kindOf(value)}`);
}

/** The value as a number; anything else is a type error. */
export function castNumber(value: unknown, what: string): number {
  if (typeof value === 'number') return value;
  throw new TypeError(`${what}: expected a number, got ${kindOf(value)}`);
}
