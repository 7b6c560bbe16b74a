/*
 * Appends each visitor and each window it is given to its own list, in call order.
 */
import type { ChatVisitor, ChatWindow, ServiceChat } from '../chat'

export function createFakeChat() {
  const state = { visitors: [] as ChatVisitor[], opened: [] as ChatWindow[] }
  const service: ServiceChat = {
    setVisitor: (v) => void state.visitors.push(v),
    open: (w) => void state.opened.push(w),
  }
  return { state, service }
}
