import path from 'node:path'

export interface Settings {
  port: number
  host: string
  dbFile: string
  devRoutes: boolean
  uploadToken: string
  staticDir: string
  /** pino level of the server log: info shows every request, warn only trouble */
  logLevel: string
  /** where uploaded pictures are kept */
  uploadDir: string
  /** the largest picture accepted, in bytes */
  uploadMaxBytes: number
  /** how far from the work place a clock point still counts as there, in metres */
  punchRadiusMetres: number
}

export const DEFAULT_UPLOAD_MAX_BYTES = 5 * 1024 * 1024
export const DEFAULT_PUNCH_RADIUS_METRES = 500

/** the uploads sit beside the database unless told otherwise */
export function defaultUploadDir(dbFile: string): string {
  return path.join(path.dirname(dbFile), 'uploads')
}

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]
  if (text === undefined || text.trim() === '') return fallback
  const n = Number(text)
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} is not a positive whole number: ${text}`)
  return n
}

/** the backend's settings from its environment; throws with a message for the operator */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const uploadToken = env.UPLOAD_TOKEN ?? ''
  if (uploadToken.trim() === '') {
    throw new Error('UPLOAD_TOKEN is not set: give the token that picture uploads must carry (the app is built with the same value)')
  }
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  const dbFile = path.resolve(env.DB_FILE || path.join('.data', 'dev.sqlite'))
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile,
    devRoutes: env.DEV_ROUTES === '1',
    uploadToken,
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
    uploadDir: path.resolve(env.UPLOAD_DIR || defaultUploadDir(dbFile)),
    uploadMaxBytes: positiveInteger(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES),
    punchRadiusMetres: positiveInteger(env, 'PUNCH_RADIUS_M', DEFAULT_PUNCH_RADIUS_METRES),
  }
}
