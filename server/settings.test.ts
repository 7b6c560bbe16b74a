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
      uploadDir: path.resolve('.data/uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      punchRadiusMetres: 500,
    })
  })

  it('keep the uploads beside the database unless told, and read the picture and radius limits', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', DB_FILE: '/tmp/zm/a.sqlite' }).uploadDir).toBe(path.resolve('/tmp/zm/uploads'))
    expect(readSettings({ UPLOAD_TOKEN: 'x', UPLOAD_DIR: '/srv/pics', UPLOAD_MAX_BYTES: '1000', PUNCH_RADIUS_M: '300' })).toMatchObject({
      uploadDir: path.resolve('/srv/pics'),
      uploadMaxBytes: 1000,
      punchRadiusMetres: 300,
    })
  })

  it.each([
    [{}, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: ' ' }, /UPLOAD_TOKEN/],
    [{ UPLOAD_TOKEN: 'x', PORT: 'eighty' }, /PORT/],
    [{ UPLOAD_TOKEN: 'x', UPLOAD_MAX_BYTES: '5MB' }, /UPLOAD_MAX_BYTES/],
    [{ UPLOAD_TOKEN: 'x', PUNCH_RADIUS_M: '0' }, /PUNCH_RADIUS_M/],
  ])('refuse to start with %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('turn the dev routes on only with DEV_ROUTES=1', () => {
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: '1' }).devRoutes).toBe(true)
    expect(readSettings({ UPLOAD_TOKEN: 'x', DEV_ROUTES: 'true' }).devRoutes).toBe(false)
  })
})
