/*
 * Tests the backend event stream at two levels. The table cases and failure tests send UTF-8 bytes
 * through a complete ApiEventStream, so decoding, line splitting and JSON wrapping run together.
 * The property tests feed strings straight to EventStreamParser, where the payload is still
 * unparsed text. Throughout the table and the first property test, the rule is that where the
 * input is cut must not change the events.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiEvent } from './apiEvent';
import { ApiEventStream } from './apiEventStream';
import { EventStreamParser } from './eventStreamParser';

/**
 * Event name first, then the payload: parsed `data` from the full stream, plain text when a parser
 * callback fills it.
 */
type Seen = [string, unknown];

const utf8 = new TextEncoder();

/** Feeds `bytes` in the given chunks through the stream (decoding included) and collects the events. */
async function eventsOf(chunks: Uint8Array[]): Promise<Seen[]> {
  // Closing right after the enqueues keeps the queued chunks readable; the reader sees `done` only
  // after the last one.
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const c of chunks) controller.enqueue(c);
      controller.close();
    },
  });
  const stream = new ApiEventStream(async () => new Response(body, { status: 200 }));
  const seen: Seen[] = [];
  // On a failure the promise rejects with the stream's error, and the events gathered so far are
  // not returned.
  await new Promise<void>((resolve, reject) => {
    stream.listen({ onEvent: (e) => seen.push([e.event, e.data]), onDone: resolve, onError: reject });
  });
  return seen;
}

/** Whole, byte by byte, and every split into two chunks. */
function chunkings(bytes: Uint8Array): Uint8Array[][] {
  // For n bytes (n > 0) this gives n + 1 chunkings: the nine bytes of "data: 1\n\n" give ten.
  // Cutting bytes rather than text also splits multi-byte characters and "\r\n" pairs.
  const out: Uint8Array[][] = [[bytes], Array.from(bytes, (b) => Uint8Array.of(b))];
  for (let i = 1; i < bytes.length; i++) out.push([bytes.subarray(0, i), bytes.subarray(i)]);
  return out;
}

/**
 * Title, wire text, expected events. Data lines are joined before JSON parsing, so "1" and "2"
 * become the text "12" and then the number 12, while "ab" and "cd" do not parse and stay the text
 * "abcd".
 */
const cases: Array<[string, string, Seen[]]> = [
  ['a named event with an empty object', 'event: msg\ndata: {}\n\n', [['msg', {}]]],
  [
    'data lines joined with no separator, trimmed',
    'data: ab\ndata:  cd \n\n',
    [['message', { raw: 'abcd' }]],
  ],
  ['a JSON list split over two data lines', 'data: [1,\ndata: 2]\n\n', [['message', { raw: [1, 2] }]]],
  [
    'a name waits over an empty line without data',
    'event: notify\n\ndata: {"a":1}\n\n',
    [['notify', { a: 1 }]],
  ],
  ['an empty event line gives the empty name', 'event:\ndata: 1\n\n', [['', { raw: 1 }]]],
  ['a blank event line gives the empty name', 'event:   \ndata: x\n\n', [['', { raw: 'x' }]]],
  [
    'the name resets after a dispatch',
    'event: a\ndata: 1\n\ndata: 2\n\n',
    [
      ['a', { raw: 1 }],
      ['message', { raw: 2 }],
    ],
  ],
  ['empty data lines add nothing', 'event: a\ndata:\ndata:   \n\ndata: 1\n\n', [['a', { raw: 1 }]]],
  [
    'comments, other fields and near-miss names are ignored',
    ': hi\nid: 7\nretry: 100\ndata\nDATA: x\n data: y\nevent : z\nevents: w\ndata: "ok"\n\n',
    [['message', { raw: 'ok' }]],
  ],
  ['"\\r\\n" is one line end', 'data: 1\r\ndata: 2\r\n\r\n', [['message', { raw: 12 }]]],
  [
    'a lone "\\r" ends a line',
    'event: e\rdata: {"k":"v"}\r\rdata: 3\r\r',
    [
      ['e', { k: 'v' }],
      ['message', { raw: 3 }],
    ],
  ],
  [
    '"\\n\\r" is two line ends',
    'data: 1\n\rdata: 2\n\n',
    [
      ['message', { raw: 1 }],
      ['message', { raw: 2 }],
    ],
  ],
  ['an event without its closing empty line is dropped', 'data: 1\n\ndata: 2\n', [['message', { raw: 1 }]]],
  ['an unfinished last line is dropped', 'data: 1\n\ndata: 2', [['message', { raw: 1 }]]],
  ['multi-byte text', 'event: 消息\ndata: {"t":"你好 👋"}\n\n', [['消息', { t: '你好 👋' }]]],
  [
    'Unicode white space is trimmed',
    'event:\u00a0e\u3000\ndata:\u3000"x"\u00a0\t\n\n',
    [['e', { raw: 'x' }]],
  ],
  ['a JSON string becomes raw', 'data: "s"\n\n', [['message', { raw: 's' }]]],
  ['JSON null becomes raw null', 'data: null\n\n', [['message', { raw: null }]]],
];

describe('event stream line rules', () => {
  it.each(cases)('%s, in every chunking', async (_, text, expected) => {
    for (const chunks of chunkings(utf8.encode(text))) {
      expect(await eventsOf(chunks)).toEqual(expected);
    }
  });

  it('gives the same events however the text is cut (property)', () => {
    const piece = fc.constantFrom(
      'data: ',
      'data:',
      'event: ',
      'event:',
      ':',
      '\n',
      '\r',
      '\r\n',
      ' ',
      'a',
      '{}',
      '"x"',
      '[1,',
      '2]',
      '你',
      '\u3000',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), fc.array(fc.nat(), { maxLength: 8 }), (parts, cuts) => {
        const text = parts.join('');
        const whole: Seen[] = [];
        // `??` replaces only a missing name, so an empty name from "event:" stays distinct from
        // "message", as in ApiEvent.fromWire.
        const p1 = new EventStreamParser((n, d) => whole.push([n ?? 'message', d]));
        p1.feed(text);
        const pieces: Seen[] = [];
        const p2 = new EventStreamParser((n, d) => pieces.push([n ?? 'message', d]));
        // The modulo maps any number into 0..length: with length 4, cuts 9, 1 and 6 become 4, 1
        // and 1, then [1, 4]. The comparator is needed because the default sort compares as
        // strings, putting 10 before 2.
        const points = [...new Set(cuts.map((c) => c % (text.length + 1)))].sort((a, b) => a - b);
        let at = 0;
        // The added end point feeds the tail after the last cut; if a cut already lies there, the
        // parser gets an empty string, which must change nothing.
        for (const point of [...points, text.length]) {
          p2.feed(text.slice(at, point));
          at = point;
        }
        expect(pieces).toEqual(whole);
      }),
    );
  });
});

// Characters around the edge of what trim() removes: some are white space, some only look like it.
const spaceOrNot = fc.constantFrom(
  ...[' ', '\t', '\v', '\f', '\u00a0', '\u1680', '\u2000', '\u200a', '\u2028', '\u202f', '\u3000', '\ufeff'],
  ...['\u200b', '\u180e', '\u0085', '\u2060', 'a', '你'],
);

describe('trimming', () => {
  it('trims a data value exactly as String.prototype.trim does (property)', () => {
    fc.assert(
      fc.property(fc.string({ unit: spaceOrNot }), fc.string({ unit: 'binary' }), (a, b) => {
        // Repeating `a` puts the edge characters at both ends. Line breaks are removed because
        // they would end the data line early.
        const value = (a + b + a).replace(/[\r\n]/g, '');
        const seen: string[] = [];
        const parser = new EventStreamParser((_, d) => seen.push(d));
        parser.feed(`data:${value}\n\n`);
        // A value that trims to nothing adds no data, so the empty line dispatches no event.
        expect(seen).toEqual(value.trim() === '' ? [] : [value.trim()]);
      }),
    );
  });
});

describe('ApiEvent.fromWire', () => {
  it.each<[string, unknown]>([
    ['{"a":[1]}', { a: [1] }],
    ['[1,2]', { raw: [1, 2] }],
    ['42', { raw: 42 }],
    ['not json', { raw: 'not json' }],
    ['{"a":', { raw: '{"a":' }],
  ])('%s', (text, data) => {
    expect(ApiEvent.fromWire(undefined, text)).toEqual(new ApiEvent('message', data as ApiEvent['data']));
  });
});

describe('ApiEventStream', () => {
  it('fails on malformed UTF-8 after the events before it', async () => {
    const good = utf8.encode('data: 1\n\n');
    // The bytes spell "data:", then 0xff, which never occurs in UTF-8, then two line feeds. The
    // fatal decoder throws on it, and the error reaches `onError`.
    const bad = Uint8Array.of(0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a, 0x0a);
    await expect(eventsOf([good, bad])).rejects.toBeInstanceOf(TypeError);
  });

  it('fails on a multi-byte character cut off by the end of the reply', async () => {
    // The last character takes three bytes and loses one below. Streaming decode holds the
    // incomplete pair back, so the error comes only from the final flush at the end of the reply.
    const bytes = utf8.encode('data: 1\n\n你');
    await expect(eventsOf([bytes.subarray(0, bytes.length - 1)])).rejects.toBeInstanceOf(TypeError);
  });

  it.each([400, 401, 404, 500, 503])('fails with the status text on %i', async (status) => {
    const stream = new ApiEventStream(async () => new Response('{"error":"x"}', { status }));
    const error = await new Promise((resolve) => {
      // Resolving with 'done' makes a normal end fail the assertion below instead of leaving the
      // promise pending.
      stream.listen({ onEvent: () => {}, onError: resolve, onDone: () => resolve('done') });
    });
    expect(error).toMatchObject({ name: 'ApiException', message: `实时流连接失败 HTTP ${status}` });
  });

  it('runs nothing until listened to, and only once', async () => {
    let opened = 0;
    const stream = new ApiEventStream(async () => {
      opened++;
      return new Response('');
    });
    // Yields once so that microtasks already queued run before the count is checked.
    await Promise.resolve();
    expect(opened).toBe(0);
    stream.listen({ onEvent: () => {} });
    expect(() => stream.listen({ onEvent: () => {} })).toThrow();
  });

  it('stops delivering the moment the listener cancels', async () => {
    const stream = new ApiEventStream(async () => new Response('data: 1\n\ndata: 2\n\ndata: 3\n\n'));
    const seen: unknown[] = [];
    let done = false;
    await new Promise<void>((resolve) => {
      // `sub` is set before `onEvent` can use it, because `listen` returns before the awaited
      // reply is read.
      const sub = stream.listen({
        onEvent: (e) => {
          seen.push(e.data.raw);
          sub.cancel();
          // The wait leaves time for a late event or `onDone` to show up before the assertions.
          setTimeout(resolve, 20);
        },
        onDone: () => {
          done = true;
        },
      });
    });
    expect(seen).toEqual([1]);
    // After a cancel the read loop still finishes without an error, but the inactive flag keeps
    // `onDone` from running.
    expect(done).toBe(false);
  });
});
