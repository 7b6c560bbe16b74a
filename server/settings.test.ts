import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('backend settings', () => {
  it('listen on the loopback address by default', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x' })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: path.resolve('.data/dev.sqlite'),
      devRoutes: false,
      uploadToken: 'x',
      staticDir: path.resolve('dist'),
      logLevel: 'info',
    })
  })

  it.each([
    [{}, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: ' ' }, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: 'x', PORT: 'eighty' }, /PORT/],
  ])('refuse to start with %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('turn the dev routes on only with DEV_ROUTES=1', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: '1' }).devRoutes).toBe(true)
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: 'true' }).devRoutes).toBe(false)
  })
})
