// What a pushed text says to the worker: the alerts its phrases raise. Loaded with the
// first message, not with the start.
import { platform, type PushMessage } from '@/platform'
import { mkmoney } from '@rules/money'
import { sendCommand } from './screen'

interface Phrase {
  phrase: string
  marker?: string
  title: (content: string, amount: string) => string
  before?: () => void
}

const PHRASES: Phrase[] = [
  { phrase: '笔线下充值已经到账', marker: '金额：', title: (_, a) => `您线下充值${a}元，已经到账，请查收！` },
  { phrase: '订单', title: (c) => c },
  {
    phrase: '提现的申请',
    marker: '金额：',
    title: (_, a) => `您提现${a}元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！`,
  },
  {
    phrase: '使用工分支付',
    marker: '支付：',
    title: (_, a) => `您刚才成功消费积分${a}`,
    before: () => platform().windows.closeWin('eatPlace'),
  },
]

/** the piece right after the first marker, up to a second one, cut to two decimals */
export function amountAfter(content: string, marker: string): string {
  const parts = content.split(marker)
  return parts.length < 2 ? '' : mkmoney(parts[1] ?? '', 2)
}

/** alert titles raised by one message, in order */
export function pushAlerts(content: string): Array<{ title: string; before?: () => void }> {
  return PHRASES.filter((p) => content.includes(p.phrase)).map((p) => ({
    title: p.title(content, p.marker ? amountAfter(content, p.marker) : ''),
    before: p.before,
  }))
}

export async function onPushMessage(msg: PushMessage): Promise<void> {
  const { dialogs } = platform()
  const content = typeof msg.content === 'string' ? msg.content : ''
  const shown: Promise<void>[] = []
  for (const a of pushAlerts(content)) {
    a.before?.()
    shown.push(dialogs.alert({ title: a.title }))
  }
  sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
  await Promise.all(shown)
}
