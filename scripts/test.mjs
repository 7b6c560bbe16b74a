// npm test: each gate in turn; the first that fails stops the run.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const bin = (name) => path.join(root, 'node_modules', '.bin', name)

/**
 * Name, command and arguments of each gate, in running order. The budget script is plain Node, so
 * it runs under the Node binary already in use.
 */
const gates = [
  ['typecheck (client)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (server, build, e2e)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.node.json']],
  ['lint', bin('eslint'), ['.', '--max-warnings', '0']],
  ['unit, screen and server tests', bin('vitest'), ['run']],
  ['first-load budget', process.execPath, [path.join(root, 'scripts', 'budget.mjs')]],
  ['browser tests', bin('vitest'), ['run', '--config', 'e2e/vitest.config.ts']],
]

const only = process.argv.slice(2)
for (const [name, cmd, args] of gates) {
  // Arguments pick gates by the start of their name: "typecheck" runs both type checks, "lint"
  // one, and no argument runs them all.
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue
  console.log(`\n=== ${name} ===`)
  const t0 = Date.now()
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`\n✗ ${name} failed (exit ${r.status ?? r.signal})`)
    // A gate killed by a signal has a null status; || turns that into 1, so the run still counts
    // as failed.
    process.exit(r.status || 1)
  }
  console.log(`✓ ${name} (${((Date.now() - t0) / 1000).toFixed(1)} s)`)
}
