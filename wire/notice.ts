// The answer of a call that only reports: its text, shown to the worker as it is.
import { Type, type Static } from '@sinclair/typebox'

/** a done call's text, e.g. "发送成功" for a code texted */
export const Notice = Type.Object({ msg: Type.String() })
export type Notice = Static<typeof Notice>
