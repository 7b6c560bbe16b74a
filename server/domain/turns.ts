// A request that must wait for another one's outcome (a guess whose check is under way, a
// key whose answer is not decided yet) waits here for a change of its topic. The outcome
// itself lives in the database; this only wakes the waiter early. A change made by another
// process over the same file is seen at the next look, after `ms` at most.

const waiting = new Map<string, Set<() => void>>()

/** resolves once the topic was announced, or after `ms` */
export function nextTurn(topic: string, ms = 25): Promise<void> {
  return new Promise((resolve) => {
    let set = waiting.get(topic)
    if (!set) waiting.set(topic, (set = new Set()))
    const waiter = () => {
      clearTimeout(timer)
      set.delete(waiter)
      if (set.size === 0 && waiting.get(topic) === set) waiting.delete(topic)
      resolve()
    }
    const timer = setTimeout(waiter, ms)
    set.add(waiter)
  })
}

/** wakes everyone waiting on the topic */
export function announce(topic: string): void {
  const set = waiting.get(topic)
  if (set) for (const waiter of [...set]) waiter()
}
