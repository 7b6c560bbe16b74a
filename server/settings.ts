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
}

/** the backend's settings from its environment; throws with a message for the operator */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const uploadToken = env.UPLOAD_TOKEN ?? ''
  if (uploadToken.trim() === '') {
    throw new Error('UPLOAD_TOKEN is not set: give the token that picture uploads must carry (the app is built with the same value)')
  }
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`)
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbFile: path.resolve(env.DB_FILE || path.join('.data', 'dev.sqlite')),
    devRoutes: env.DEV_ROUTES === '1',
    uploadToken,
    staticDir: path.resolve(env.STATIC_DIR || 'dist'),
    logLevel: env.LOG_LEVEL || 'info',
  }
}
