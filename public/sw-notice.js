// Taken into the app shell's service worker (build/app-shell.ts): a tap on one of the
// app's notices (a shift reminder, a push) brings the app forward, or starts it when no
// window of it is open; a push that comes while no window of the app is in sight is shown
// as a notice, with the texts the running app alerts with.

const APP_NAME = 'Zunmo雇员版'

// as the running app reads its push texts (src/shell/pushAlerts.ts; build/sw-notice.test.ts holds
// the two together): each phrase contained raises its text; `open` is the window a tap opens
const PHRASES = [
  { phrase: '笔线下充值已经到账', marker: '金额：', title: (_, a) => `您线下充值${a}元，已经到账，请查收！`, open: 'historyTopup' },
  { phrase: '订单', title: (c) => c, open: 'order' },
  {
    phrase: '提现的申请',
    marker: '金额：',
    title: (_, a) => `您提现${a}元，已经提交银行汇出，一般银行作业时间内2小时到账，节假日顺延，请注意查收！`,
    open: 'historyWithdraw',
  },
  { phrase: '使用工分支付', marker: '支付：', title: (_, a) => `您刚才成功消费积分${a}`, open: 'mygf' },
]

const EXPONENT_FORM = /^([+-]?)(\d*)(?:\.(\d*))?[eE]([+-]?\d+)$/

/** an exponent form written out in plain digits, so the cut sees the real point */
function withoutExponent(text) {
  const m = EXPONENT_FORM.exec(text)
  if (!m) return text
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = m
  if ((whole === '' && fraction === '') || Math.abs(Number(exponent)) > 400) return text
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  let plain
  if (point <= 0) plain = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length)
  else plain = digits.slice(0, point) + '.' + digits.slice(point)
  plain = plain.replace(/^0+(?=\d)/, '')
  return (sign === '-' ? '-' : '') + plain
}

/** the piece right after the first marker, up to a second one, cut (never rounded) to two decimals */
function amountAfter(content, marker) {
  const parts = content.split(marker)
  if (parts.length < 2) return ''
  const text = withoutExponent(parts[1] ?? '')
  const point = text.indexOf('.')
  return point < 0 ? text : text.slice(0, point + 3)
}

/** the texts one push raises, in order, and the window of the first */
function noticeOf(content) {
  const rows = PHRASES.filter((p) => content.includes(p.phrase))
  return { texts: rows.map((p) => p.title(content, p.marker ? amountAfter(content, p.marker) : '')), open: rows[0]?.open }
}

function contentOf(data) {
  try {
    const payload = data ? data.json() : undefined
    return payload && typeof payload.content === 'string' ? { content: payload.content, tag: typeof payload.tag === 'string' ? payload.tag : undefined } : undefined
  } catch {
    return undefined
  }
}

const appWindows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((all) => all.filter((w) => w.url.startsWith(self.registration.scope)))

self.addEventListener('push', (event) => {
  const push = contentOf(event.data)
  if (!push) return
  event.waitUntil(
    appWindows().then((windows) => {
      // a window in sight reads the event stream and alerts by itself: the push is not shown twice
      if (windows.some((w) => w.visibilityState === 'visible')) return undefined
      const { texts, open } = noticeOf(push.content)
      if (texts.length === 0) return undefined
      return self.registration.showNotification(APP_NAME, { body: texts.join('\n'), tag: push.tag, data: { open } })
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const open = event.notification.data?.open
  const scope = self.registration.scope
  event.waitUntil(
    appWindows().then((windows) => {
      const running = windows[0]
      if (running) {
        // the running app opens the window itself
        if (open) running.postMessage({ type: 'notice-open', open })
        return running.focus()
      }
      return self.clients.openWindow(open ? `${scope}?open=${encodeURIComponent(open)}` : scope)
    }),
  )
})
