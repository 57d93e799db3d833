/*
 * Runs the reply readers over a table of single inputs, so that the lenient, strict and cast rules
 * can be compared on the same values. A case names an entry of `rules`, gives the input and then
 * the expected result, or a marker when the rule must throw. One parameterised test looks the rule
 * up, defers the call and picks its assertion by that marker. Two further tests cover what the
 * table cannot show: the fields of the thrown error, and that listed objects are copies.
 */
import { describe, expect, it } from 'vitest';
import {
  _d,
  _i,
  castListOrEmpty,
  castNumber,
  castObject,
  intOr0,
  intOrFail,
  listOf,
  MALFORMED_REPLY_TEXT,
  MalformedReply,
  numberOr0,
  numberOrFail,
  numericTextOr0,
  objectOf,
  objectOrEmpty,
  objectsOf,
  plainNumberOr0,
  rawTextOf,
  requireNumber,
  textOf,
  textOr,
  textOrNone,
} from './json';

/**
 * Marker for cases that must throw `MalformedReply`. A symbol equals nothing but itself, so it
 * cannot be mistaken for a value that a reader returns.
 */
const FAIL = Symbol('fails');
/**
 * Marker for the casts, which throw a `TypeError` where the strict readers throw `MalformedReply`.
 */
const TYPE_ERROR = Symbol('type error');
type Rule = (value: unknown) => unknown;

const rules: Record<string, Rule> = {
  _d,
  _i,
  numberOr0,
  intOr0,
  numericTextOr0,
  plainNumberOr0,
  // Called with the value alone, so the default fallback of 0 applies: undefined gives 0 here,
  // while `requireNumber` throws for it.
  numberOrFail: (v) => numberOrFail(v),
  requireNumber,
  intOrFail: (v) => intOrFail(v),
  textOr: (v) => textOr(v, '-'),
  textOf: (v) => textOf(v),
  rawTextOf: (v) => rawTextOf(v),
  textOrNone,
  listOf,
  objectsOf,
  objectOf,
  objectOrEmpty,
  // The casts need a second argument, a label that goes into the error text. The cases check the
  // error's type, not that text.
  castObject: (v) => castObject(v, 'meta'),
  castListOrEmpty: (v) => castListOrEmpty(v, 'universe'),
  castNumber: (v) => castNumber(v, 'token index'),
};

// The ways of reading one untrusted value, side by side: [rule, input, result].
const cases: ReadonlyArray<readonly [keyof typeof rules, unknown, unknown]> = [
  ['_d', true, 0],
  ['_d', '12.5', 12.5],
  ['_i', 170.9, 170],
  ['_i', '12.5', 0],
  ['numberOr0', undefined, 0],
  ['numberOr0', null, 0],
  ['numberOr0', 170.9, 170.9],
  ['numberOr0', '1.5', 1.5],
  ['numberOr0', ' 8 ', 8],
  ['numberOr0', '1e3', 1000],
  ['numberOr0', '.5', 0.5],
  ['numberOr0', '', 0],
  ['numberOr0', '   ', 0],
  ['numberOr0', '0x10', 0],
  ['numberOr0', '1.5abc', 0],
  ['numberOr0', '1,000', 0],
  ['numberOr0', 'Infinity', 0],
  ['numberOr0', '1e999', 0],
  ['numberOr0', '9223372036854775808', 2 ** 63],
  ['numberOr0', true, 0],
  ['numberOr0', [5], 0],
  ['numberOr0', { v: 1 }, 0],
  ['intOr0', undefined, 0],
  ['intOr0', 170.9, 170],
  ['intOr0', -3.9, -3],
  ['intOr0', -0.5, 0],
  ['intOr0', Number.NaN, 0],
  ['intOr0', '42', 42],
  ['intOr0', ' -7 ', -7],
  ['intOr0', '12.5', 0],
  ['intOr0', '1e3', 0],
  ['intOr0', '9223372036854775808', 0],
  ['intOr0', '1700000000000', 1700000000000],
  ['intOr0', false, 0],
  ['numericTextOr0', '0x10', 16],
  ['numericTextOr0', ' 5 ', 5],
  ['numericTextOr0', '', 0],
  ['numericTextOr0', 'abc', 0],
  ['numericTextOr0', Number.POSITIVE_INFINITY, 0],
  ['numericTextOr0', true, 0],
  ['plainNumberOr0', 2.5, 2.5],
  ['plainNumberOr0', '2.5', 0],
  ['plainNumberOr0', null, 0],
  ['numberOrFail', undefined, 0],
  ['numberOrFail', null, 0],
  ['numberOrFail', -1.25, -1.25],
  ['numberOrFail', '3', FAIL],
  ['numberOrFail', true, FAIL],
  ['requireNumber', 4, 4],
  ['requireNumber', undefined, FAIL],
  ['requireNumber', '4', FAIL],
  ['intOrFail', 7.9, 7],
  ['intOrFail', null, 0],
  ['intOrFail', '7', FAIL],
  ['textOr', 'a', 'a'],
  ['textOr', '', ''],
  ['textOr', 5, '-'],
  ['textOr', undefined, '-'],
  ['textOf', undefined, ''],
  ['textOf', null, ''],
  ['textOf', 'x', 'x'],
  ['textOf', 12.5, '12.5'],
  ['textOf', false, 'false'],
  ['textOf', [1, 'a'], '[1,"a"]'],
  ['textOf', { a: 1 }, '{"a":1}'],
  ['textOf', 'gnp\u202e.exe', 'gnp.exe'],
  ['textOf', '\u2066a\u202ab\u202cc\u2069', 'abc'],
  ['textOr', '\u202dx\u202c', 'x'],
  ['textOrNone', 'a\u2067b', 'ab'],
  ['rawTextOf', 'sign\u202eme', 'sign\u202eme'],
  ['textOrNone', null, undefined],
  ['textOrNone', 0, '0'],
  ['listOf', undefined, []],
  ['listOf', [1, 'a'], [1, 'a']],
  ['listOf', {}, FAIL],
  ['listOf', 'abc', FAIL],
  ['objectsOf', null, []],
  ['objectsOf', [{ a: 1 }], [{ a: 1 }]],
  ['objectsOf', [{ a: 1 }, 2], FAIL],
  ['objectsOf', [[]], FAIL],
  ['objectOf', { a: 1 }, { a: 1 }],
  ['objectOf', [], FAIL],
  ['objectOf', undefined, FAIL],
  ['objectOrEmpty', 'x', {}],
  ['objectOrEmpty', { b: 2 }, { b: 2 }],
  ['castObject', { a: 1 }, { a: 1 }],
  ['castObject', [], TYPE_ERROR],
  ['castListOrEmpty', null, []],
  ['castListOrEmpty', {}, TYPE_ERROR],
  ['castNumber', 3, 3],
  ['castNumber', undefined, TYPE_ERROR],
];

describe('reply readers', () => {
  it.each(cases)('%s(%j)', (rule, input, expected) => {
    // Deferred, so that a throw happens inside `expect` and not before it.
    const read = () => rules[rule]!(input);
    if (expected === FAIL) {
      expect(read).toThrow(MalformedReply);
    } else if (expected === TYPE_ERROR) {
      expect(read).toThrow(TypeError);
    } else {
      // Strict equality tells -0 from 0, so the case `intOr0` of -0.5 depends on the `+ 0` in the
      // reader: `Math.trunc` gives -0, and adding 0 makes it 0.
      expect(read()).toStrictEqual(expected);
    }
  });

  it('fails with the one Chinese text and the malformed kind', () => {
    // Stays undefined if nothing is thrown, and the instance check below then fails the test.
    let caught: unknown;
    try {
      listOf({ holders: 1 });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(MalformedReply);
    const error = caught as MalformedReply;
    expect(error.message).toBe(MALFORMED_REPLY_TEXT);
    // The inherited `toString` would put the error's name before the message; the override gives
    // the message alone.
    expect(String(error)).toBe(MALFORMED_REPLY_TEXT);
    expect(error.kind).toBe('malformed');
  });

  it('copies the objects of a list, so a caller may change them', () => {
    const entry = { a: 1 };
    const [copy] = objectsOf([entry]);
    // The entry was spread into a new object, so `a` becomes 2 in the copy and stays 1 in the
    // source. The copy is one level deep: a nested object would still be shared.
    copy!.a = 2;
    expect(entry.a).toBe(1);
  });
});
