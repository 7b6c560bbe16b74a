/*
 * Checks how a rule and a raw field value become a number, null or undefined. The rules below are
 * shared by the rows of one table, and each row runs through numberUnder as its own named case.
 * Accepted forms stand beside near misses, so a looser parser or a shifted bound fails by name.
 */
import { describe, expect, it } from 'vitest'
import { numberUnder, type NumberRule } from './schemas.ts'

const LON: NumberRule = { minimum: -180, maximum: 180 }
/**
 * The spread keeps LON's bounds, so the two rules differ only in whether null and '' are read as
 * no value.
 */
const LON_OR_NONE: NumberRule = { ...LON, orNone: true }
/**
 * 2 ** 53 still passes Number.isInteger; it is the maximum, 2 ** 53 - 1, that refuses it.
 */
const ID: NumberRule = { integer: true, minimum: 1, maximum: Number.MAX_SAFE_INTEGER }
/**
 * With no bounds set, 3 is whole and is refused only because the list lacks it.
 */
const CODES: NumberRule = { integer: true, values: [1, 2, 7] }
/**
 * The lower bound is refused by n <= 0, while 24 itself would be taken.
 */
const HOURS: NumberRule = { exclusiveMinimum: 0, maximum: 24 }

describe('a numeric field', () => {
  it.each<[string, NumberRule, unknown, number | null | undefined]>([
    // what the phone and the forms send
    ['a number', LON, 114.1743098878, 114.1743098878],
    ['its decimal text', LON, '114.1743098878', 114.1743098878],
    ['a negative text', LON, '-0.5', -0.5],
    ['a whole text', LON, '114', 114],
    ['the bound itself', LON, '-180', -180],
    ['just past the bound', LON, '180.0000001', undefined],
    ['a number past the bound', LON, 181, undefined],
    // what only coercion would read as a number
    ['a text with blanks around it', LON, ' 114.17', undefined],
    ['a text with a plus', LON, '+114.17', undefined],
    ['a fraction without its whole part', LON, '.5', undefined],
    ['a point without a fraction', LON, '114.', undefined],
    ['an exponent', LON, '1e2', undefined],
    ['a hexadecimal text', LON, '0x10', undefined],
    ['a text of very many digits', LON, '9'.repeat(400), undefined],
    ['no number at all', LON, 'Infinity', undefined],
    ['null', LON, null, undefined],
    ['false', LON, false, undefined],
    ['an object', LON, { lon: 1 }, undefined],
    ['NaN sent as a number', LON, Number.NaN, undefined],
    ['Infinity sent as a number', LON, Number.POSITIVE_INFINITY, undefined],
    // no position where none is taken
    ['null where none is taken', LON_OR_NONE, null, null],
    ['the empty text where none is taken', LON_OR_NONE, '', null],
    ['blanks where none is taken', LON_OR_NONE, ' ', undefined],
    ['a position where none is taken', LON_OR_NONE, '22.6', 22.6],
    ['the empty text where a number is due', LON, '', undefined],
    // whole numbers
    ['an id', ID, 42, 42],
    ['an id as a text', ID, '42', 42],
    ['an id with a zero fraction', ID, '42.0', 42],
    ['an id with a fraction', ID, 42.5, undefined],
    ['an id of 0', ID, 0, undefined],
    ['an id past exact numbers', ID, 2 ** 53, undefined],
    // codes
    ['a code', CODES, '7', 7],
    ['no such code', CODES, 3, undefined],
    // a bound that is not taken itself
    ['a little above an exclusive bound', HOURS, '0.5', 0.5],
    ['an exclusive bound', HOURS, 0, undefined],
  ])('takes %s as it should', (_case, rule, value, read) => {
    // toBe tells null from undefined, so a refusal cannot pass for a field left empty.
    expect(numberUnder(rule, value)).toBe(read)
  })
})
