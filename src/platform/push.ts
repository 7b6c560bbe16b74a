export interface PushMessage {
  id?: string
  title?: string
  content: string
  extra?: unknown
}

export interface Push {
  /** Android only; false when the service could not start */
  init(): Promise<boolean>
  bindAlias(alias: string, tags: string[]): Promise<void>
  setListener(listener: (msg: PushMessage) => void): void
  clearNotifications(): void
  /** no more messages until the next binding: the worker signed out */
  stop(): void
}
