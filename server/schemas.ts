// The pieces the routes' schemas are made of. What a kind of field accepts is decided here,
// once; the routes only name the pieces.
//
// Request schemas are validated by the framework's Ajv, which reads decimal texts as numbers
// (forms send nothing else). A piece that may also be null is one schema with a type list,
// not a union: Ajv then coerces and reports it exactly as the plain piece.
import { Type, type TSchema } from '@sinclair/typebox'
import { DATE_TEXT } from './time.ts'
import { MOBILE } from './values.ts'

export const LON_LIMIT = 180
export const LAT_LIMIT = 90
const LON_RANGE = { minimum: -LON_LIMIT, maximum: LON_LIMIT }
const LAT_RANGE = { minimum: -LAT_LIMIT, maximum: LAT_LIMIT }

/** a record id: a whole number from 1 */
export const Id = Type.Integer({ minimum: 1 })

/** a longitude in degrees */
export const Lon = Type.Number(LON_RANGE)
/** a latitude in degrees */
export const Lat = Type.Number(LAT_RANGE)
/** the phone's longitude; null or empty when the phone had no position */
export const LonOrNone = Type.Unsafe<number | null>({ type: ['number', 'null'], ...LON_RANGE })
/** the phone's latitude; null or empty when the phone had no position */
export const LatOrNone = Type.Unsafe<number | null>({ type: ['number', 'null'], ...LAT_RANGE })
/** a position in a sign-in form: any short text, read by `coordinate` (what is no position counts as none) */
export const CoordinateText = Type.String({ maxLength: 32 })

/** a mobile number as typed into a form; the handler judges it, with its own wording */
export const MobileField = Type.String({ maxLength: 20 })
/** a mobile number that can name an account */
export const Mobile = Type.String({ pattern: MOBILE.source })

/** yuan, as the employer's side posts an amount */
export const Amount = Type.Number({ minimum: 0, maximum: 100_000 })
/** whole yuan of a worker's wish; the handler judges the range that counts */
export const WholeYuan = Type.Integer({ minimum: 0, maximum: 1_000_000 })

/** a "YYYY-MM-DD" by its form; whether the day exists is judged apart */
export const DateText = Type.String({ pattern: DATE_TEXT.source })

/** a text of at most so many UTF-16 units, empty included */
export const Text = (maxLength: number) => Type.String({ maxLength })
/** a text of one to so many UTF-16 units */
export const FilledText = (maxLength: number) => Type.String({ minLength: 1, maxLength })
/** a text or null, at most so many units */
export const TextOrNull = (maxLength: number) => Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength })

/** one of a few numeric codes, also sent as their decimal texts */
export function Codes<const T extends readonly number[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'integer', enum: [...values] })
}
/** 0 or 1 */
export const Flag = Codes([0, 1])

/** a body whose fields, if any, are not read */
export const AnyBody = Type.Object({})

// ---- answers ----

/**
 * The status envelope (accounts, profile, lists). `data` is each call's own record, written
 * as it is built: a response schema would drop what it does not name.
 */
export const StatusEnvelope = Type.Object({
  status: Type.Integer(),
  msg: Type.Optional(Type.String()),
  data: Type.Optional(Type.Unknown()),
})

/** the code envelope (order actions); `msg` is a text, or the payload where a call carries it there */
export const codeEnvelope = <M extends TSchema>(msg: M) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.Optional(msg),
    data: Type.Optional(Type.Unknown()),
  })
export const CodeEnvelope = codeEnvelope(Type.String())

/**
 * Every API answer is HTTP 200 in the route's envelope, but for the 500 of a fault, which
 * comes in the same envelope.
 */
const answers = <E extends TSchema>(envelope: E) => ({ 200: envelope, 500: envelope })
export const STATUS_ANSWERS = answers(StatusEnvelope)
export const CODE_ANSWERS = answers(CodeEnvelope)
/** `v1/employee/signinDetail`, which answers its detail under `msg` */
export const CODE_ANSWERS_MSG_PAYLOAD = answers(codeEnvelope(Type.Unknown()))

/** a plain `{ msg }`, the refusals of the dev routes and the picture files */
export const MsgAnswer = Type.Object({ msg: Type.String() })
