/** Receives one complete event: its name (none when no "event:" line set one) and its data text. */
export type EventSink = (name: string | undefined, data: string) => void;

const LF = 10;
const COLON = 58;
const LOWER_D = 100;
const LOWER_E = 101;

/** True when the line at `start` begins with "data:". */
function isData(text: string, start: number): boolean {
  return (
    text.charCodeAt(start) === LOWER_D &&
    text.charCodeAt(start + 1) === 97 &&
    text.charCodeAt(start + 2) === 116 &&
    text.charCodeAt(start + 3) === 97 &&
    text.charCodeAt(start + 4) === COLON
  );
}

/** True when the line at `start` begins with "event:". */
function isEvent(text: string, start: number): boolean {
  return (
    text.charCodeAt(start) === LOWER_E &&
    text.charCodeAt(start + 1) === 118 &&
    text.charCodeAt(start + 2) === 101 &&
    text.charCodeAt(start + 3) === 110 &&
    text.charCodeAt(start + 4) === 116 &&
    text.charCodeAt(start + 5) === COLON
  );
}

/** `text` from `a` to `b`, without the white space at either end. */
function trimmed(text: string, a: number, b: number): string {
  while (a < b && isSpace(text.charCodeAt(a))) a++;
  while (b > a && isSpace(text.charCodeAt(b - 1))) b--;
  return a < b ? text.slice(a, b) : '';
}

/**
 * Line parser of the backend's event stream. Feed it decoded text in chunks of any size; lines end
 * at "\n", "\r\n" or "\r" (also when a "\r\n" is split between chunks).
 *
 * Per line: an empty line dispatches the buffered data, if any; ":" starts a comment; "event:" sets
 * the pending name (trimmed); "data:" appends its trimmed rest to the buffer with no separator; any
 * other line is ignored. Field names are matched case-sensitively at the start of the line.
 */
export class EventStreamParser {
  private carry = '';
  private skipLf = false;
  private name: string | undefined;
  private data = '';

  constructor(private readonly sink: EventSink) {}

  feed(chunk: string): void {
    if (chunk.length === 0) return;
    let start = 0;
    if (this.skipLf) {
      this.skipLf = false;
      if (chunk.charCodeAt(0) === LF) start = 1;
    }
    let lf = chunk.indexOf('\n', start);
    let cr = chunk.indexOf('\r', start);
    if (lf === -1 && cr === -1) {
      this.carry += start === 0 ? chunk : chunk.slice(start);
      return;
    }
    const text = chunk;
    const len = text.length;
    if (this.carry.length > 0) {
      // The unfinished line of the last chunk ends with this chunk's first line.
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      const line = [this.carry, text.slice(start, end)].join('');
      this.carry = '';
      this.line(line, 0, line.length);
      start = end + 1;
      if (end === cr) {
        if (start === len) this.skipLf = true;
        else if (text.charCodeAt(start) === LF) start++;
      }
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (cr === -1) this.lfLines(text, start, lf);
    else this.anyLines(text, start, lf, cr, len);
  }

  /**
   * The common case, a text without "\r": lines end at "\n". Same rules as `line`, with the state
   * in locals and a data line directly followed by an empty line dispatched at once.
   */
  private lfLines(text: string, start: number, lf: number): void {
    let name = this.name;
    let data = this.data;
    while (lf !== -1) {
      if (start === lf) {
        if (data.length > 0) {
          this.sink(name, data);
          name = undefined;
          data = '';
        }
      } else if (isData(text, start)) {
        data += trimmed(text, start + 5, lf);
        if (text.charCodeAt(lf + 1) === LF) {
          // The empty line that ends the event follows at once.
          if (data.length > 0) {
            this.sink(name, data);
            name = undefined;
            data = '';
          }
          start = lf + 2;
          lf = text.indexOf('\n', start);
          continue;
        }
      } else if (isEvent(text, start)) {
        name = trimmed(text, start + 6, lf);
      }
      start = lf + 1;
      lf = text.indexOf('\n', start);
    }
    this.name = name;
    this.data = data;
    if (start < text.length) this.carry = text.slice(start);
  }

  /** Any mix of "\n", "\r\n" and "\r". */
  private anyLines(text: string, start: number, lf: number, cr: number, len: number): void {
    while (lf !== -1 || cr !== -1) {
      let end: number;
      let next: number;
      if (cr === -1 || (lf !== -1 && lf < cr)) {
        end = lf;
        next = lf + 1;
      } else {
        end = cr;
        next = cr + 1;
        if (next === len) this.skipLf = true;
        else if (text.charCodeAt(next) === LF) next++;
      }
      this.line(text, start, end);
      start = next;
      if (lf !== -1 && lf < start) lf = text.indexOf('\n', start);
      if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    }
    if (start < len) this.carry = text.slice(start);
  }

  /**
   * The end of the stream: an unfinished line and an event without its closing empty line are
   * dropped. The parser starts over afterwards.
   */
  end(): void {
    this.carry = '';
    this.skipLf = false;
    this.name = undefined;
    this.data = '';
  }

  /**
   * One line: `text` from `start` to `end` (exclusive). A field name is matched by its characters
   * alone: the line end that follows a shorter line never matches one of them.
   */
  private line(text: string, start: number, end: number): void {
    if (start === end) {
      if (this.data.length > 0) this.dispatch();
      return;
    }
    if (isData(text, start)) this.data += trimmed(text, start + 5, end);
    else if (isEvent(text, start)) this.name = trimmed(text, start + 6, end);
  }

  private dispatch(): void {
    const data = this.data;
    const name = this.name;
    this.data = '';
    this.name = undefined;
    this.sink(name, data);
  }
}

/** The white space that `String.prototype.trim` removes. */
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}
