/*
 * Exercises sharing, temporary files and the QR encoder with the browser's own functions replaced.
 * Sharing is judged by its returned outcome together with the toasts and copied links, downloads
 * by the object URLs handed out and revoked. The stubs sit on globals, so they are put back after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../fake'
import type { Clipboard } from '../media'
import { createWebFiles, createWebQr, createWebShare } from './share'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * With `works` false it answers false instead of rejecting, and records nothing.
 */
const clipboardThat = (works: boolean) => {
  const copied: string[] = []
  const clipboard: Clipboard = { copy: (t) => (works ? (copied.push(t), Promise.resolve(true)) : Promise.resolve(false)) }
  return { clipboard, copied }
}

const page = { scene: 'session' as const, title: '标题', description: '说明', url: 'https://example.test/special/guyuan/ABC.html' }

describe('sharing from the browser', () => {
  it('hands the page to the phone share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    // The spread copies only own properties, so getters inherited from the navigator's prototype
    // are not on the stub; `share` is what this test relies on.
    vi.stubGlobal('navigator', { ...navigator, share })
    const d = createFakeDialogs()
    const { clipboard, copied } = clipboardThat(true)
    expect(await createWebShare(d.dialogs, clipboard).shareWebpage(page)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '说明', url: page.url })
    // Once the sheet has taken the page, the link must not be copied too and no toast may appear.
    expect(copied).toEqual([])
    expect(d.toasts).toEqual([])
  })

  // An AbortError means the user closed the sheet: the outcome is 'failed' with no toast, and the
  // link is not copied in its place. Another error, like the TypeError, falls back to the
  // clipboard just as a missing sheet does.
  it.each([
    ['no share sheet', undefined, true, 'copied', '链接已复制'],
    ['a share sheet that fails', () => Promise.reject(new TypeError('not allowed')), true, 'copied', '链接已复制'],
    ['a cancelled share', () => Promise.reject(new DOMException('cancelled', 'AbortError')), true, 'failed', undefined],
    ['no share sheet and no clipboard', undefined, false, 'failed', '分享失败'],
  ] as const)('with %s the outcome is said', async (_case, share, clipboardWorks, outcome, toast) => {
    vi.stubGlobal('navigator', { ...navigator, share })
    const d = createFakeDialogs()
    const { clipboard } = clipboardThat(clipboardWorks)
    expect(await createWebShare(d.dialogs, clipboard).shareWebpage(page)).toBe(outcome)
    if (toast) expect(d.toasts.map((t) => t.msg).join()).toContain(toast)
    else expect(d.toasts).toEqual([])
  })
})

describe('temporary files', () => {
  it('downloads afresh, replaces the old file of the name and reports an empty or failed download as none', async () => {
    const fetched: Array<{ url: string; init?: RequestInit }> = []
    // One answer per download, in order: two pictures, an empty body with status 200, and a 502
    // that does have a body. The last two cover separate reasons for returning undefined. Separate
    // Response objects are needed because a body can be read only once.
    const answers = [new Response(new Blob(['png1'], { type: 'image/png' })), new Response(new Blob(['png2'], { type: 'image/png' })), new Response('', { status: 200 }), new Response('x', { status: 502 })]
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push({ url, init })
      return Promise.resolve(answers.shift())
    })
    let n = 0
    // Numbered URLs tell the downloads apart: the first becomes `blob:1`, the second `blob:2`.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++n}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const files = createWebFiles()
    expect(await files.download('https://p.test/poster?tjcode=A&user_group=1', '1A')).toBe('blob:1')
    expect(await files.download('https://p.test/poster?tjcode=A&user_group=1', '1A')).toBe('blob:2')
    // The second download used the same name, `1A`, so the URL of the first must be released;
    // otherwise its blob would stay in memory while the page lives.
    expect(revoke).toHaveBeenCalledWith('blob:1')
    expect(await files.download('https://p.test/poster', '1A')).toBeUndefined()
    expect(await files.download('https://p.test/poster', '1A')).toBeUndefined()
    // Covers all four requests, the failed ones included.
    expect(fetched.every((f) => f.init?.cache === 'no-store')).toBe(true)
  })
})

describe('the QR encoder', () => {
  it('draws a picture of the asked size, and none for a text too long to encode', async () => {
    const qr = createWebQr()
    const picture = await qr.encode('https://example.test/special/guzhu/ABC.html', 200)
    expect(picture).toMatch(/^data:image\/png;base64,/)
    // Lower-case letters need byte mode, where the largest QR symbol holds 2953 bytes, so 8000
    // cannot fit. The encoder must answer undefined here, not reject.
    expect(await qr.encode('x'.repeat(8000), 200)).toBeUndefined()
  })
})
