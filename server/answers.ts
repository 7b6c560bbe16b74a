// Every answer is written by its route's response schema, and checked against it first: a
// field the schema does not name, a missing one or one of another type is the backend's own
// fault, answered as a 500, never sent half-dropped or as the wrong kind of value.
import { STATUS_CODES } from 'node:http'
import { Type, type Static } from '@sinclair/typebox'
import { Ajv, type ValidateFunction } from 'ajv'
import fastJson from 'fast-json-stringify'
import type { FastifyError, FastifyReply, FastifyRequest, FastifySerializerCompiler } from 'fastify'

type Schema = Record<string, unknown>

const isObject = (v: unknown): v is Schema => typeof v === 'object' && v !== null && !Array.isArray(v)

/** the schema with every object closed: what it does not name is refused, not dropped */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed)
  if (!isObject(schema)) return schema
  const out: Schema = {}
  for (const [key, value] of Object.entries(schema)) out[key] = closed(value)
  if (out.type === 'object' && out.additionalProperties === undefined && out.patternProperties === undefined) out.additionalProperties = false
  return out
}

export class AnswerMismatch extends Error {}

// the numeric keyword of the request pieces means nothing in an answer
const ajv = new Ajv({ allErrors: false, strict: false })

interface Compiled {
  check: ValidateFunction
  write: (data: unknown) => string
}

// Compiling a schema's check and writer is the costly part of building an app, and every
// app of a process (the tests build hundreds) answers by the same schemas: each is
// compiled once, by its text.
const compiledSchemas = new Map<string, Compiled>()

function compiledFor(schema: unknown): Compiled {
  const key = JSON.stringify(schema)
  let c = compiledSchemas.get(key)
  if (!c) {
    c = { check: ajv.compile(closed(schema) as Schema), write: fastJson(schema as Parameters<typeof fastJson>[0]) }
    compiledSchemas.set(key, c)
  }
  return c
}

/** the serializer compiler of the API's answers */
export function checkedAnswers(): FastifySerializerCompiler<unknown> {
  return ({ schema, method, url, httpStatus }) => {
    const { check, write } = compiledFor(schema)
    return (data: unknown) => {
      if (!check(data)) throw new AnswerMismatch(`${method} ${url} ${httpStatus}: the answer does not match its schema: ${ajv.errorsText(check.errors)}`)
      return write(data)
    }
  }
}

/** the framework's wording of a request it refuses (a field its schema refuses, a body it cannot read) */
export const RequestRefused = Type.Object({ statusCode: Type.Integer(), code: Type.Optional(Type.String()), error: Type.String(), message: Type.String() })

/**
 * The error handler of routes that answer the framework's refusals in their response schema:
 * the framework would write the refusal from the error itself, whose own fields the schema
 * does not name, so it is sent as the record the schema describes. Faults of the backend's
 * own go on to the app's handler.
 */
export function answerRefusedRequests(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const statusCode = error.statusCode ?? 500
  if (statusCode >= 500) throw error
  const refused: Static<typeof RequestRefused> = { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message: error.message }
  if (error.code) refused.code = error.code
  return reply.code(statusCode).send(refused)
}
