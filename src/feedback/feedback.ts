import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { sendFeedback } from './api'
import { feedbackRefusal, OPINION_LIMIT, opinionLength } from '@rules/feedbackRule'

/** the feedback screen's behaviour, without the DOM; `close` closes its window */
export function createFeedbackForm(close: () => void) {
  const opinion = ref('')
  const mobile = ref('')
  /** the length as of the last time the text lost focus */
  const counted = shallowRef(0)
  let sending = false

  async function submit(): Promise<void> {
    if (sending) return
    const { dialogs } = platform()
    const refusal = feedbackRefusal(opinion.value, mobile.value)
    if (refusal) {
      dialogs.toast(refusal, { location: 'middle', duration: 2000 })
      return
    }
    sending = true
    try {
      const reply = await sendFeedback(mobile.value, opinion.value)
      // any answer the backend gave, a refusal too, is thanked and ends the screen; only a
      // request that got no answer (no connection, an HTTP error status) keeps the text to try again
      if (!reply.ok && reply.error) {
        dialogs.toast('网络错误,请稍候重试', { location: 'middle', duration: 2000 })
        return
      }
      await dialogs.alert({ title: '感谢您的宝贵意见' })
      close()
    } finally {
      sending = false
    }
  }

  return {
    opinion,
    mobile,
    counter: computed(() => `${counted.value}/${OPINION_LIMIT}`),
    over: computed(() => counted.value > OPINION_LIMIT),
    blurred: () => {
      counted.value = opinionLength(opinion.value)
    },
    submit,
  }
}
