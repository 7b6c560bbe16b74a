export const OPINION_LIMIT = 255

/** counted in characters, so one outside the basic plane counts once */
export const opinionLength = (text: string): number => [...text].length

/** the toast that stops a submission, undefined when it may go */
export function feedbackRefusal(opinion: string, mobile: string): string | undefined {
  if (opinion === '') return '请填写反馈内容'
  if (opinionLength(opinion) > OPINION_LIMIT) return '您填写太多，我们可能没办法一下子明白。请删减'
  if (mobile !== '' && !/^1\d{10}$/.test(mobile)) return '请检查手机号格式'
  return undefined
}
