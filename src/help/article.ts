import { onMounted, ref, watch } from 'vue'
import { showSanitizedHtml } from '@/core/html'
import { fetchCategory } from './api'
import { pickArticle, wholeNumber } from './help'

/** the article of a category: its question as text, its answer sanitised into the element */
export function useArticle(classId: unknown, ids: unknown) {
  const question = ref('')
  const answer = ref('')
  const answerEl = ref<HTMLElement | null>(null)

  const show = () => {
    if (answerEl.value) void showSanitizedHtml(answerEl.value, answer.value)
  }
  watch([answer, answerEl], show)

  onMounted(async () => {
    // a failed request leaves the article empty, without a word
    const category = wholeNumber(classId)
    if (!(category > 0)) return
    const reply = await fetchCategory(category)
    if (!reply.ok) return
    const found = pickArticle(reply.value, ids)
    question.value = found.question
    answer.value = found.answer
  })
  return { question, answerEl }
}
