// The worker's messages, oldest first: the app takes the last of a kind as its latest.
import { Type, type Static } from '@sinclair/typebox'

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  messageType: Type.Union([Type.Literal('system'), Type.Literal('order')]),
  message: Type.String(),
  /** the order an order message is about */
  linkHrOrderId: Type.Union([Type.Integer(), Type.Null()]),
  created_at: Type.String(),
  updated_at: Type.String(),
})
export type MessageRecord = Static<typeof MessageRecord>

export const MessageList = Type.Object({ total: Type.Integer(), data: Type.Array(MessageRecord) })
export type MessageList = Static<typeof MessageList>
