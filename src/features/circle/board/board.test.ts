import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/apiException';
import { type JsonObject, MalformedReply } from '../../../core/api/json';
import { BoardModel, boardOf, boardPnlText } from './board';

describe('boardOf', () => {
  it('keeps the order, names rows by name, handle or "?" and reads "me"', () => {
    const board = boardOf({
      rows: [{ name: 'A', handle: 'a', pnl: 5 }, { handle: 'b' }, {}],
      me: 2.9,
    });
    expect(board.rows).toEqual([
      { place: 1, name: 'A', seed: 'a', pnl: 5 },
      { place: 2, name: 'b', seed: 'b', pnl: 0 },
      { place: 3, name: '?', seed: '?', pnl: 0 },
    ]);
    expect(board.me).toBe(2);
    expect(boardOf({ rows: [], me: 3 })).toEqual({ rows: [], me: 3 });
    expect(boardOf({}).me).toBeUndefined();
  });

  it.each([
    ['rows not a list', { rows: {} }],
    ['a row that is no object', { rows: [1] }],
    ['"me" not a number', { rows: [], me: '3' }],
  ])('fails for %s', (_name, reply) => {
    expect(() => boardOf(reply)).toThrow(MalformedReply);
  });
});

describe('boardPnlText', () => {
  it.each([
    [0, '+0'],
    [0.456, '+0.46'],
    [-12.5, '-12.5000'],
    [1234.5, '+1,234.50'],
  ])('%d reads %s', (pnl, text) => {
    expect(boardPnlText(pnl)).toBe(text);
  });
});

/** A backend whose answers the test releases one by one, in any order. */
function heldBackend() {
  const calls: Array<{ range: string; resolve: (r: JsonObject) => void; reject: (e: unknown) => void }> = [];
  const fetchBoard = (range: string) =>
    new Promise<JsonObject>((resolve, reject) => calls.push({ range, resolve, reject }));
  return { calls, fetchBoard };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BoardModel', () => {
  it('asks for 7d first and marks the own place', async () => {
    const backend = heldBackend();
    const model = new BoardModel(backend.fetchBoard);
    void model.load();
    expect(model.state).toMatchObject({ period: '7d', loading: true });
    expect(backend.calls.map((c) => c.range)).toEqual(['7d']);
    backend.calls[0]!.resolve({ rows: [{ name: 'a' }, { name: 'b' }], me: 2 });
    await flush();
    expect(model.state).toMatchObject({ loading: false, me: 2, error: undefined });
  });

  it('keeps the rows and "me" after a failed reload and shows the failure', async () => {
    const backend = heldBackend();
    const model = new BoardModel(backend.fetchBoard);
    void model.load();
    backend.calls[0]!.resolve({ rows: [{ name: 'a' }], me: 12 });
    await flush();
    void model.select('7d');
    backend.calls[1]!.reject(new ApiException('HTTP 502'));
    await flush();
    expect(model.state).toMatchObject({ loading: false, error: 'HTTP 502', me: 12 });
    expect(model.state.rows.map((r) => r.name)).toEqual(['a']);
  });

  it('drops an answer for a period no longer selected; within a period the last answer wins', async () => {
    const backend = heldBackend();
    const model = new BoardModel(backend.fetchBoard);
    void model.load();
    void model.select('30d');
    void model.select('30d');
    expect(backend.calls.map((c) => c.range)).toEqual(['7d', '30d', '30d']);
    backend.calls[2]!.resolve({ rows: [{ name: 'late' }] });
    await flush();
    backend.calls[0]!.resolve({ rows: [{ name: 'week' }], me: 1 });
    backend.calls[1]!.resolve({ rows: [{ name: 'early' }] });
    await flush();
    expect(model.state.period).toBe('30d');
    expect(model.state.rows.map((r) => r.name)).toEqual(['early']);
    expect(model.state.me).toBeUndefined();
  });

  it('changes nothing once disposed', async () => {
    const backend = heldBackend();
    const model = new BoardModel(backend.fetchBoard);
    void model.load();
    model.dispose();
    backend.calls[0]!.resolve({ rows: [{ name: 'a' }] });
    await flush();
    expect(model.state).toMatchObject({ loading: true, rows: [] });
  });
});
