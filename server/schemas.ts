// The pieces the routes' schemas are made of. What a kind of field accepts is decided here,
// once; the routes only name the pieces.
//
// Request schemas are validated by the framework's Ajv, whose type coercion would read
// " " as 0, "0x10" as 16, true as 1, [1] as 1 and "Infinity" as a number past every bound.
// So no numeric piece names a JSON type: each carries the `decimal` keyword instead, which
// takes a finite JSON number or its decimal text (as forms and query strings send them),
// judges it against the piece's rule and hands the handler the number. What it refuses is
// reported as the field's format, as every schema failure is.
import { Type, type TSchema } from '@sinclair/typebox'
import { DATE_TEXT } from './domain/time.ts'
import { decimalValue, MOBILE } from './domain/values.ts'

export const LON_LIMIT = 180
export const LAT_LIMIT = 90

/** what a numeric field takes */
export interface NumberRule {
  minimum?: number
  maximum?: number
  exclusiveMinimum?: number
  integer?: boolean
  /** the only values taken */
  values?: readonly number[]
  /** null and the empty text are taken too, as no value (null) */
  orNone?: boolean
}

/**
 * The value a field holds under its rule: the number, null for none where the rule takes
 * none, undefined when the rule refuses it.
 */
export function numberUnder(rule: NumberRule, value: unknown): number | null | undefined {
  if (rule.orNone && (value === null || value === '')) return null
  const n = decimalValue(value)
  if (n === undefined) return undefined
  if (rule.integer && !Number.isInteger(n)) return undefined
  if (rule.minimum !== undefined && n < rule.minimum) return undefined
  if (rule.exclusiveMinimum !== undefined && n <= rule.exclusiveMinimum) return undefined
  if (rule.maximum !== undefined && n > rule.maximum) return undefined
  if (rule.values && !rule.values.includes(n)) return undefined
  return n
}

interface FieldContext {
  parentData?: Record<string | number, unknown>
  parentDataProperty?: string | number
}

/** the keyword of the numeric pieces; `app.ts` adds it to the framework's Ajv */
export const DECIMAL_KEYWORD = {
  keyword: 'decimal',
  schemaType: 'object',
  // the field is replaced by the number it holds
  modifying: true,
  // Ajv reports a refusal with the field's path, which is all the worded reason needs
  errors: false,
  validate(rule: NumberRule, data: unknown, _schema?: unknown, field?: FieldContext): boolean {
    const value = numberUnder(rule, data)
    if (value === undefined) return false
    if (field?.parentData && field.parentDataProperty !== undefined) field.parentData[field.parentDataProperty] = value
    return true
  },
} as const

/** a numeric field under the rule */
const numeric = <T extends number | null = number>(rule: NumberRule) => Type.Unsafe<T>({ decimal: rule })

/** a number within bounds, fractions allowed */
export const Decimal = (rule: Omit<NumberRule, 'integer' | 'values' | 'orNone'>) => numeric(rule)
/** a whole number within bounds */
export const Whole = (minimum: number, maximum: number) => numeric({ integer: true, minimum, maximum })

const LON_RANGE = { minimum: -LON_LIMIT, maximum: LON_LIMIT }
const LAT_RANGE = { minimum: -LAT_LIMIT, maximum: LAT_LIMIT }

/** a record id: a whole number from 1, as far as numbers stay exact */
export const Id = Whole(1, Number.MAX_SAFE_INTEGER)

/** a longitude in degrees */
export const Lon = numeric(LON_RANGE)
/** a latitude in degrees */
export const Lat = numeric(LAT_RANGE)
/** the phone's longitude; null or the empty text when the phone had no position */
export const LonOrNone = numeric<number | null>({ ...LON_RANGE, orNone: true })
/** the phone's latitude; null or the empty text when the phone had no position */
export const LatOrNone = numeric<number | null>({ ...LAT_RANGE, orNone: true })

/** a mobile number as typed into a form; the handler judges it, with its own wording */
export const MobileField = Type.String({ maxLength: 20 })
/** a mobile number that can name an account */
export const Mobile = Type.String({ pattern: MOBILE.source })

/** yuan, as the employer's side posts an amount */
export const Amount = Decimal({ minimum: 0, maximum: 100_000 })
/** whole yuan of a worker's wish; the handler judges the range that counts */
export const WholeYuan = Whole(0, 1_000_000)

/** a "YYYY-MM-DD" by its form; whether the day exists is judged apart */
export const DateText = Type.String({ pattern: DATE_TEXT.source })

/** a text of at most so many UTF-16 units, empty included */
export const Text = (maxLength: number) => Type.String({ maxLength })
/** a text of one to so many UTF-16 units */
export const FilledText = (maxLength: number) => Type.String({ minLength: 1, maxLength })
/** a text or null, at most so many units */
export const TextOrNull = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

/** one of a few numeric codes */
export function Codes<const T extends readonly number[]>(values: T) {
  return numeric<T[number]>({ integer: true, values: [...values] })
}
/** 0 or 1 */
export const Flag = Codes([0, 1])

/** a body whose fields, if any, are not read */
export const AnyBody = Type.Object({})

// ---- answers ----
//
// Every answer is HTTP 200 in the route's envelope, but for the 500 of a fault, which comes
// in the same envelope. `data` is the call's own record, a schema of `wire/`: the answer is
// checked against it and written by it (see answers.ts).

/** the `data` of a refusal in the status envelope */
export const Refusal = Type.Object({ msg: Type.String() }, { additionalProperties: false })

/** the status envelope around a `data` schema; routes that answer more beside it extend its properties */
export const statusEnvelope = <D extends TSchema>(data: D) =>
  Type.Object({
    status: Type.Integer(),
    msg: Type.Optional(Type.String()),
    data: Type.Optional(data),
  })

/** the code envelope (order actions); `msg` is a text, or the payload where a call carries it there */
export const codeEnvelope = <D extends TSchema, M extends TSchema>(data: D, msg: M) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.Optional(msg),
    data: Type.Optional(data),
  })

/** a call that hands nothing back */
export const Nothing = Type.Null()

/** the answers of a call in the status envelope, `data` its record on success and the refusal's reason else */
export const statusAnswers = <D extends TSchema>(data: D) => ({
  200: statusEnvelope(Type.Union([Refusal, data])),
  500: statusEnvelope(Refusal),
})

/** the answers of a call in the code envelope */
export const codeAnswers = <D extends TSchema>(data: D) => ({
  200: codeEnvelope(data, Type.String()),
  500: codeEnvelope(Nothing, Type.String()),
})

/** the code envelope of a call that answers its payload under `msg` (`v1/employee/signinDetail`) */
export const codeAnswersInMsg = <M extends TSchema>(msg: M) => ({
  200: codeEnvelope(Nothing, Type.Union([Type.String(), msg])),
  500: codeEnvelope(Nothing, Type.String()),
})

/** a plain `{ msg }`, the refusals of the dev routes and the picture files */
export const MsgAnswer = Type.Object({ msg: Type.String() })
