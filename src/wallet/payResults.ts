// What the worker is told when a payment service did not take the payment.
import { ALIPAY_PAID, WECHAT_CANCELLED, WECHAT_FAILED, WECHAT_PAID } from '@/platform'

const ALIPAY_TEXTS: Record<number, string> = {
  8000: '正在处理中、支付结果未知',
  4000: '订单支付失败',
  5000: '重复请求',
  6001: '用户中途取消支付操作',
  6002: '网络连接出错',
  6004: '支付结果未知',
}

/** undefined for a payment made; a code outside the service's list still gets a text */
export function alipayText(code: number): string | undefined {
  if (code === ALIPAY_PAID) return undefined
  return ALIPAY_TEXTS[code] ?? `支付未完成（${code}）`
}

export function wechatText(code: number): string | undefined {
  if (code === WECHAT_PAID) return undefined
  if (code === WECHAT_CANCELLED) return '用户取消'
  if (code === WECHAT_FAILED) return '未知错误'
  return '其它错误'
}
