import { describe, expect, it } from 'vitest'
import { bearerToken, isTokenText } from './auth.ts'

const TOKEN = 'aB3'.repeat(10) + 'xy'

describe('the bearer token of a request', () => {
  it.each<[string | undefined, { given: boolean; token?: string }]>([
    [undefined, { given: false }],
    ['', { given: false }],
    ['Bearer', { given: false }],
    ['Bearer ', { given: false }],
    [`Bearer ${TOKEN}`, { given: true, token: TOKEN }],
    ['Bearer abc', { given: true, token: undefined }],
    [`Bearer ${TOKEN}x`, { given: true, token: undefined }],
    [`Bearer ${TOKEN} `, { given: true, token: undefined }],
    [`bearer ${TOKEN}`, { given: true, token: undefined }],
    [`Basic ${TOKEN}`, { given: true, token: undefined }],
    [`Bearer ${TOKEN.slice(0, 31)}-`, { given: true, token: undefined }],
  ])('reads %j as %j', (header, read) => {
    expect(bearerToken(header)).toEqual(read)
  })

  it.each([
    [TOKEN, true],
    [TOKEN.slice(1), false],
    [`${TOKEN} `, false],
    ['y'.repeat(32), true],
    ['我'.repeat(32), false],
  ])('takes %j for a token: %s', (text, token) => {
    expect(isTokenText(text)).toBe(token)
  })
})
