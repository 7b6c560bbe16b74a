// The pull-up footer of the histories: past the threshold a release asks for the next page.

/** how far the list is pulled up past its end before a release loads */
export const PULL_THRESHOLD = 50

export type PullPhase = 'idle' | 'pulling' | 'ready'

export function pullPhase(distance: number, threshold = PULL_THRESHOLD): PullPhase {
  if (!(distance > 0)) return 'idle'
  return distance >= threshold ? 'ready' : 'pulling'
}

export function pullText(phase: PullPhase): string {
  return phase === 'ready' ? '松开开始加载...' : '上拉加载更多...'
}

/** "最后更新：HH:mm", the time of the last load; nothing before one */
export function lastLoadText(at: number | undefined): string {
  if (at === undefined) return ''
  const d = new Date(at)
  const two = (n: number) => String(n).padStart(2, '0')
  return `最后更新：${two(d.getHours())}:${two(d.getMinutes())}`
}
