// npm start: build the app, then run the dev backend that serves it and its API.
import { spawn, spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { tsImport } from 'tsx/esm/api'
import { loadEnv } from 'vite'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

const { uploadTokenFor } = await tsImport('../server/settings.ts', import.meta.url)

const env = { ...process.env }
env.DEV_ROUTES ??= '1'
// work days, clock times and countdowns are China's local time, wherever the machine stands
env.TZ ||= 'Asia/Shanghai'
env.PORT ||= '8080'
env.HOST ||= '127.0.0.1'
env.DB_FILE ||= path.join(root, '.data', 'dev.sqlite')
// the app sends the upload token with every picture; app and backend must agree on it, and
// a restart keeps it (beside the database), so an open phone's build still uploads
env.UPLOAD_TOKEN = uploadTokenFor(env, path.dirname(path.resolve(root, env.DB_FILE)))
env.VITE_UPLOAD_TOKEN = env.UPLOAD_TOKEN
env.STATIC_DIR ||= path.join(root, 'dist')
// The build's addresses may sit in .env files, which only Vite reads; the backend names the
// same ones in the page's content policy, so that tiles and calls may go where the app sends them.
const buildEnv = loadEnv('production', root, 'VITE_')
for (const name of ['VITE_MAP_TILES', 'VITE_API_BASE', 'VITE_GEO_BASE', 'VITE_SITE_BASE', 'VITE_PAGE_SUFFIX', 'VITE_POSTER_SERVICE', 'VITE_IMAGE_STORE']) {
  if (env[name] === undefined && buildEnv[name] !== undefined) env[name] = buildEnv[name]
}
// the backend serves the MBTiles' tiles; the app draws them unless another source is named
if (env.MAP_MBTILES?.trim() && !env.VITE_MAP_TILES) env.VITE_MAP_TILES = '/tiles/{z}/{x}/{y}.png'

if (env.SKIP_BUILD !== '1') {
  // the build goes where the backend serves from, so that runs side by side do not share one dist/
  const built = spawnSync(bin('vite'), ['build', '--logLevel', 'warn', '--outDir', env.STATIC_DIR, '--emptyOutDir'], { cwd: root, env, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

const server = spawn(bin('tsx'), [path.join(root, 'server', 'main.ts')], { cwd: root, env, stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    server.kill(sig)
    // a server that does not stop in time is not left behind
    setTimeout(() => server.kill('SIGKILL'), 5000).unref()
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)))
