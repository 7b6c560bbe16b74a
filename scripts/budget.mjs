// The JavaScript a phone fetches before the tab bar answers: the entry and the chunks
// it imports statically (Vite lists them as modulepreload links). Lazy pages are not counted.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const LIMIT = 70 * 1024
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const out = path.join(root, 'dist')

if (process.env.SKIP_BUILD !== '1') {
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

const html = readFileSync(path.join(out, 'index.html'), 'utf8')
const files = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1])
let total = 0
for (const f of new Set(files)) {
  const size = gzipSync(readFileSync(path.join(out, f.replace(/^\//, '')))).length
  total += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${f}`)
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first load (limit ${LIMIT / 1024} KB gzip)`)
// the style sheets the page links are fetched before anything is drawn: printed, not limited here
// (build/first-css.test.ts holds them to their own budget)
for (const f of new Set([...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g)].map((m) => m[1]))) {
  const css = readFileSync(path.join(out, f.replace(/^\//, '')))
  console.log(`${(css.length / 1024).toFixed(1).padStart(7)} KB raw, ${(gzipSync(css).length / 1024).toFixed(1)} KB gzip  ${f} (first CSS)`)
}
if (total > LIMIT) {
  console.error('first-load JavaScript is over budget')
  process.exit(1)
}
