/**
 * Hands the signed-in visitor's details and the window to open to a customer chat service,
 * separately.
 */
export interface ChatVisitor {
  userId: string
  /** JSON text of [{ key, value }] entries */
  data: string
}

export interface ChatWindow {
  sourceTitle: string
  sourceUrl: string
  sourceNote: string
  title: string
  groupId: number
  staffId: number
}

export interface ServiceChat {
  setVisitor(visitor: ChatVisitor): void
  open(win: ChatWindow): void
}
