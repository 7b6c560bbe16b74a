// Medians and the printed lines of a bench run.
import { say } from './servers.ts'

export function median(values: readonly number[]): number {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (v.length === 0) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? (v[mid] as number) : ((v[mid - 1] as number) + (v[mid] as number)) / 2
}

export const ms = (x: number) => (Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a')
export const kb = (bytes: number) => (Number.isFinite(bytes) ? `${(bytes / 1024).toFixed(1)} KB` : 'n/a')

/** one figure of app and floor: medians and the ratio */
export function versus(name: string, app: readonly number[], floor: readonly number[] | undefined, unit: (x: number) => string): void {
  const a = median(app)
  if (!floor) return say(`  ${name.padEnd(44)} ${unit(a).padStart(10)}`)
  const f = median(floor)
  const ratio = f > 0 ? `${(a / f).toFixed(2)}x` : 'n/a'
  say(`  ${name.padEnd(44)} ${unit(a).padStart(10)}  floor ${unit(f).padStart(10)}  ${ratio.padStart(6)}`)
}

const verdicts: string[] = []

/** a pass or falls-short line against a budget, kept for the summary at the end */
export function budget(what: string, value: number, limit: number, unit: (x: number) => string, lower = true): void {
  const ok = Number.isFinite(value) && (lower ? value <= limit : value >= limit)
  const line = `${ok ? 'pass       ' : 'falls short'}  ${what}: ${unit(value)} (budget ${lower ? '≤' : '≥'} ${unit(limit)})`
  verdicts.push(line)
  say(`  ${line}`)
}

export function notMeasured(what: string, why: string): void {
  const line = `not measured ${what}: ${why}`
  verdicts.push(line)
  say(`  ${line}`)
}

export function summary(): void {
  say()
  say('== budgets')
  for (const v of verdicts) say(`  ${v}`)
}
