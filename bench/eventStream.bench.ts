// The event-stream parser against eventsource-parser on the same 20 MB of events, in one run.
// Both get the same chunks of decoded text. "lines" counts the data each event carries; "events"
// also turns each into an ApiEvent (JSON parsing included). Each side runs in processes of its
// own, taking turns, so neither pays for the other's garbage or JIT state.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createParser } from 'eventsource-parser';
import { ApiEvent } from '../src/core/api/apiEvent';
import { EventStreamParser } from '../src/core/api/eventStreamParser';

/**
 * A lower limit, not an exact size: corpus() stops after the first block that reaches it, so the
 * text runs over by less than one block.
 */
const TARGET_BYTES = 20 * 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const PROCESSES = 4;
const ROUNDS = 11;
const WARMUP = 3;

type Side = 'ours' | 'theirs';
type Mode = 'lines' | 'events';
type Eol = 'LF' | 'CRLF';

/**
 * Builds the event text by cycling through five block kinds: one comment, one notify, one two-line
 * post and, through the default branch, two msg events out of every five. The counter goes into
 * ids and texts so blocks differ, and eol ends every line, so both line endings carry the same
 * events.
 */
function corpus(eol: string): Uint8Array {
  const parts: string[] = [];
  let size = 0;
  let i = 0;
  while (size < TARGET_BYTES) {
    let block: string;
    switch (i % 5) {
      case 0:
        block = `: keep-alive${eol}${eol}`;
        break;
      case 1:
        block = `event: notify${eol}data: {"kind":"follow","from":"u${i}"}${eol}${eol}`;
        break;
      case 2:
        // The JSON is split over two data lines. A parser joins them with a newline, which falls
        // between two members of the object, so the joined data still parses.
        block = `event: post${eol}data: {"id":"p${i}","user":{"name":"交易员${i % 97}","handle":"h${i}"},${eol}data: "text":"BTC 突破 ${i}，继续看多","ts":${1736128800000 + i}}${eol}${eol}`;
        break;
      default:
        block = `event: msg${eol}data: {"conv":"group:btc","id":"m${i}","text":"你好 hello ${i}","ts":${1736128800000 + i},"from":{"name":"Alice","handle":"alice"},"type":"text"}${eol}${eol}`;
    }
    parts.push(block);
    // Counted in UTF-8 bytes because each Chinese character here takes three; the string's length
    // would undercount and make the corpus larger than asked.
    size += Buffer.byteLength(block);
    i++;
  }
  return new TextEncoder().encode(parts.join(''));
}

function chunksOf(bytes: Uint8Array): string[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const out: string[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK_BYTES) {
    // A 64 KiB cut can fall inside a multi-byte character. Stream mode holds the partial bytes for
    // the next call; without it the fatal decoder would throw there.
    out.push(decoder.decode(bytes.subarray(at, at + CHUNK_BYTES), { stream: true }));
  }
  out.push(decoder.decode());
  return out;
}

/**
 * Returns a function that makes a new parser on each call, so no half-read event or parser state
 * passes from one timed run to the next. Both sides use the same callbacks, leaving the parser as
 * the difference.
 */
function runner(side: Side, mode: Mode): (chunks: string[]) => number {
  if (side === 'ours') {
    return (chunks) => {
      let n = 0;
      const p = new EventStreamParser(
        mode === 'lines'
          ? (_name, data) => {
              n += data.length;
            }
          : (name, data) => {
              if (ApiEvent.fromWire(name, data).data) n++;
            },
      );
      for (const c of chunks) p.feed(c);
      return n;
    };
  }
  return (chunks) => {
    let n = 0;
    const p = createParser({
      onEvent:
        mode === 'lines'
          ? (e) => {
              n += e.data.length;
            }
          : (e) => {
              if (ApiEvent.fromWire(e.event, e.data).data) n++;
            },
    });
    for (const c of chunks) p.feed(c);
    return n;
  };
}

/** One child: times `ROUNDS` runs of one side and prints them as JSON. */
function child(side: Side, mode: Mode, eol: Eol): void {
  // Built and decoded once, before any timing, so the runs measure parsing and not UTF-8 decoding.
  const chunks = chunksOf(corpus(eol === 'LF' ? '\n' : '\r\n'));
  const run = runner(side, mode);
  for (let i = 0; i < WARMUP; i++) run(chunks);
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t = performance.now();
    run(chunks);
    times.push(performance.now() - t);
  }
  // The parent parses the whole of stdout as JSON, so a child must print nothing else there.
  process.stdout.write(JSON.stringify(times));
}

function spawnChild(side: Side, mode: Mode, eol: Eol): number[] {
  const self = fileURLToPath(import.meta.url);
  // Passing on execArgv starts the child with the same Node flags as this process, including any
  // loader the TypeScript needs. The arguments after the script path must keep the order in which
  // they are read at the bottom.
  const out = spawnSync(process.execPath, [...process.execArgv, self, 'child', side, mode, eol], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  if (out.status !== 0) throw new Error(`benchmark child failed: ${out.stderr}`);
  return JSON.parse(out.stdout) as number[];
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // For an even count this is the upper of the two middle values: with 4 processes of 11 rounds,
  // 44 times, it takes index 22, the 23rd smallest.
  return s[Math.floor(s.length / 2)]!;
}

function main(): void {
  const mib = (corpus('\n').length / 1024 / 1024).toFixed(1);
  console.log(`${mib} MB of events per run, ${CHUNK_BYTES / 1024} KiB chunks`);
  for (const eol of ['LF', 'CRLF'] as const) {
    for (const mode of ['lines', 'events'] as const) {
      const times: Record<Side, number[]> = { ours: [], theirs: [] };
      for (let p = 0; p < PROCESSES; p++) {
        const order: Side[] = p % 2 === 0 ? ['ours', 'theirs'] : ['theirs', 'ours'];
        for (const side of order) times[side].push(...spawnChild(side, mode, eol));
      }
      const a = median(times.ours);
      const b = median(times.theirs);
      // Works from the target size: 20 MB in 50 ms gives 400 MB/s.
      const rate = (ms: number) =>
        `${((TARGET_BYTES / 1024 / 1024 / ms) * 1000).toFixed(0).padStart(4)} MB/s`;
      console.log(
        `${`${mode}, ${eol}`.padEnd(12)} ours ${a.toFixed(1).padStart(6)} ms (${rate(a)})  ` +
          `eventsource-parser ${b.toFixed(1).padStart(6)} ms (${rate(b)})  ratio ${(b / a).toFixed(2)}` +
          `  best-run ratio ${(Math.min(...times.theirs) / Math.min(...times.ours)).toFixed(2)}`,
      );
    }
  }
  console.log(
    `ratio = eventsource-parser time / our time (medians, and fastest runs, of ${PROCESSES * ROUNDS} runs per side); goal ≥ 1.0`,
  );
}

const [, , role, side, mode, eol] = process.argv;
if (role === 'child') child(side as Side, mode as Mode, eol as Eol);
else main();
