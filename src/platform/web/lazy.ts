// Platform code the first screen does not draw comes with its first use, out of the entry
// the phone evaluates before the tab bar answers.

/** fetches once, shared by the calls that wait for it; a failed fetch is tried again by the next call */
export function fetchOnce<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= fetch().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}

type AsyncMethod = (...args: never[]) => Promise<unknown>

/**
 * Per method, its answer while the service's code cannot be fetched: the failure its
 * interface already has (no picture, `false`, 'failed'...), or null where it has none and
 * the call fails with the fetch's error.
 */
export type FailureAnswers<S> = {
  [K in keyof S]: S[K] extends (...args: infer A) => Promise<infer R> ? ((...args: A) => R) | null : never
}

/**
 * A service whose methods all answer promises, its code fetched with the first call. Once
 * the code is here a call goes straight on, within the tap that made it: the share sheet
 * and the camera's file chooser open only while that tap still counts.
 */
export function lazyService<S extends { [K in keyof S]: AsyncMethod }>(fetchService: () => Promise<S>, failed: FailureAnswers<S>): S {
  let ready: S | undefined
  const get = fetchOnce(() => fetchService().then((s) => (ready = s)))
  const methods = (Object.keys(failed) as Array<keyof S>).map((name) => {
    const answer: ((...args: never[]) => unknown) | null = failed[name]
    const call = (s: S, args: never[]) => s[name](...args)
    const method = (...args: never[]) => {
      if (ready) return call(ready, args)
      return get().then(
        (s) => call(s, args),
        (e: unknown) => (answer ? answer(...args) : Promise.reject(e)),
      )
    }
    return [name, method] as const
  })
  return Object.fromEntries(methods) as S
}
