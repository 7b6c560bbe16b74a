// The withdrawal window: the card, the withdrawal facts, the amount check, the pay
// password gate and the keypad whose sixth digit submits, once.
import { computed, reactive } from 'vue'
import { platform } from '@/platform'
import { centsOf, mkmoney } from '@rules/money'
import { hasPayPassword } from '@/core/records'
import { getUser } from '@/core/store'
import { openDailWin, openWin } from '@/core/openers'
import { unanswered } from '@/core/unanswered'
import { amountLine, validateMoney } from './amount'
import { fetchBankCards, fetchWithdrawFacts, submitWithdrawal } from './api'
import { createSubmissionKeys } from './idempotency'
import { cardRowText } from './records'
import { PAY_PASSWORD_LENGTH, typeKey, type PadKey } from './rules'
import { sendCommand } from '@/shell/screen'

/** the keypad rises this long after "下一步", once the tap has landed */
export const KEYPAD_DELAY_MS = 300
/** the fee until the backend states its own */
const DEFAULT_FEE = '2'

/** `leave` closes the form's own window */
export function createWithdrawal(leave: () => void) {
  const { dialogs } = platform()
  const state = reactive({
    /** cut to two decimals, as shown */
    withdrawable: '0',
    fee: DEFAULT_FEE,
    cardRow: '',
    money: '',
    /** the fee line reads 0 until an amount first had the money form */
    feeShown: false,
    /** the status line says nothing until the first key release or "全部提现" */
    checked: false,
    /** no answer came: the card row and the withdrawable amount offer a retry, not an empty row or 0 */
    cardFailed: false,
    factsFailed: false,
    keypad: false,
    /** the pay password as typed; lives only in this window */
    digits: '',
    /** set while a withdrawal is out, and for good once one was taken */
    locked: false,
    done: false,
    asking: false,
  })
  const keys = createSubmissionKeys()

  const check = computed(() => validateMoney(state.money, centsOf(state.withdrawable) ?? 0n, centsOf(state.fee) ?? 200n))
  const line = computed(() => (state.checked ? amountLine(check.value) : amountLine({ kind: 'unformed' })))
  const canGoOn = computed(() => line.value.allowed && !state.done)
  const feeLine = computed(() => (state.feeShown ? state.fee : '0'))
  /** the keypad's boxes: a "*" per typed digit */
  const typed = computed(() => '*'.repeat(state.digits.length))

  function setMoney(text: string): void {
    state.money = text
    state.checked = true
    if (check.value.kind !== 'unformed') state.feeShown = true
  }

  async function loadCard(): Promise<void> {
    const reply = await fetchBankCards()
    state.cardFailed = unanswered(reply)
    const first = reply.ok ? reply.value[0] : undefined
    if (first) state.cardRow = cardRowText(first)
  }

  async function loadFacts(): Promise<void> {
    const reply = await fetchWithdrawFacts()
    state.factsFailed = unanswered(reply)
    if (reply.ok) {
      state.withdrawable = mkmoney(reply.value.withdrawableMoney, 2)
      if (reply.value.fee !== undefined) state.fee = mkmoney(reply.value.fee, 2)
      return
    }
    if (reply.refusal !== undefined) dialogs.toast(reply.refusal, { duration: 2000, location: 'middle' })
    else dialogs.toast(`无法获取账户信息，请稍等再试. ${reply.detail === undefined ? '' : `code:${reply.detail}`}`, { duration: 2000, location: 'bottom' })
  }

  /** the card and the facts, side by side */
  function load(): Promise<unknown> {
    return Promise.all([loadCard(), loadFacts()])
  }

  /** with the facts not known, "全部提现" fetches them first rather than put in a 0 */
  async function fillAll(): Promise<void> {
    if (state.factsFailed) await loadFacts()
    if (!state.factsFailed) setMoney(state.withdrawable)
  }

  async function goOn(): Promise<void> {
    if (!canGoOn.value || state.asking) return
    const user = getUser()
    if (user && hasPayPassword(user)) {
      setTimeout(() => (state.keypad = true), KEYPAD_DELAY_MS)
      return
    }
    state.asking = true
    const button = await dialogs.confirm({ title: '您还没有设置支付口令。请先设置支付口令', buttons: ['立即设置', '取消'] })
    state.asking = false
    if (button === 1) openWin({ name: 'password', url: 'private/password', bounces: true, bgColor: '#f5f5f5', pageParam: { step: 2 } })
  }

  async function submit(): Promise<void> {
    const checked = check.value
    if (state.locked || checked.kind !== 'ok') return
    state.locked = true
    const cardNo = getUser()?.auth?.bankCardNo ?? undefined
    const key = keys.keyFor(checked.amount, cardNo ?? '')
    const reply = await submitWithdrawal({ cardNo, money: checked.amount, user_group: 3, tradePassword: state.digits }, key)
    if (reply.ok) {
      keys.settle()
      state.done = true
      state.keypad = false
      state.digits = ''
      // the me tab shows the balance this withdrawal moved
      sendCommand({ win: 'main', frame: 'private', routine: 'initUser' })
      openWin({ name: 'withdrawSucc', url: 'private/withdrawSucc', pageParam: { id: reply.value }, slidBackEnabled: false })
      // the waiting screen takes the form's place: back from it never shows the old
      // amount over a balance this withdrawal has changed
      leave()
      return
    }
    // a refusal that says why settles this submission; after anything else the
    // withdrawal may have been taken, so a retry goes under the same key
    if (reply.refusal !== undefined) keys.settle()
    state.locked = false
    dialogs.toast(reply.refusal ?? '网络故障，请稍候再试', { duration: 2000, location: 'bottom' })
  }

  /** a key of the pad; the digit that makes six submits */
  function press(key: PadKey): void {
    if (state.done) return
    const before = state.digits
    state.digits = typeKey(before, key)
    if (state.digits.length === PAY_PASSWORD_LENGTH && before.length === PAY_PASSWORD_LENGTH - 1) void submit()
  }

  /** the close mark: the typed digits stay */
  function closeKeypad(): void {
    state.keypad = false
  }

  return {
    state,
    line,
    canGoOn,
    feeLine,
    typed,
    load,
    loadCard,
    loadFacts,
    setMoney,
    fillAll,
    goOn,
    press,
    closeKeypad,
    forgotPassword: () => openDailWin('password'),
    openRecords: () => openDailWin('historyWithdraw'),
  }
}
