// The bank-card list: the cards bound at verification, or the empty state with the way to bind one.
import { shallowRef } from 'vue'
import { openDailWin } from '@/core/openers'
import { unanswered } from '@/core/unanswered'
import { fetchBankCards } from './api'
import { lastFour } from './records'

export interface CardRow {
  bankName: string
  /** "(尾号{last four})" */
  tail: string
}

export function createBankCards() {
  const rows = shallowRef<CardRow[]>([])
  /** no answer came: no "您还没有绑卡" for a worker whose card is only out of reach */
  const failed = shallowRef(false)

  /** a refusal leaves the empty state, without a message */
  async function load(): Promise<void> {
    const reply = await fetchBankCards()
    failed.value = unanswered(reply)
    if (reply.ok && reply.value.length > 0) rows.value = reply.value.map((c) => ({ bankName: c.bankName ?? '', tail: `(尾号${lastFour(c.bankCardNo)})` }))
  }

  return { rows, failed, load, bind: () => openDailWin('privateV') }
}
