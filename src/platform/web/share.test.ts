/*
 * Checks what the page does when asked to share, download or encode, with the browser's own parts
 * replaced: navigator, fetch, the object URL calls and the anchor's click. Dialogs and clipboard
 * are fakes that record, so a sharing test can compare the returned outcome with what the user was
 * told. The picture tests first obtain an image address under a fetch that refuses blob: and
 * data:, then share it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeDialogs } from '../fake'
import type { Clipboard } from '../media'
import { createWebFiles, createWebQr, createWebShare } from './share'

afterEach(() => {
  // stubGlobal and spyOn are undone by separate calls; leaving out either would carry a fake
  // navigator or a silenced click into the next test.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const clipboardThat = (works: boolean) => {
  const copied: string[] = []
  const clipboard: Clipboard = { copy: (t) => (works ? (copied.push(t), Promise.resolve(true)) : Promise.resolve(false)) }
  return { clipboard, copied }
}

const page = { scene: 'session' as const, title: '标题', description: '说明', url: 'https://example.test/special/guyuan/ABC.html' }

describe('sharing from the browser', () => {
  it('hands the page to the phone share sheet where there is one', async () => {
    const share = vi.fn(() => Promise.resolve())
    vi.stubGlobal('navigator', { ...navigator, share })
    const d = createFakeDialogs()
    const { clipboard, copied } = clipboardThat(true)
    expect(await createWebShare(d.dialogs, clipboard).shareWebpage(page)).toBe('shared')
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '说明', url: page.url })
    expect(copied).toEqual([])
    expect(d.toasts).toEqual([])
  })

  // An undefined share stands for a browser without a share sheet. The two rejections must part
  // ways: a TypeError falls back to copying the link, while an AbortError means the user closed
  // the sheet, so it ends as failed with no toast, though the clipboard would work.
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

describe('sharing a picture under the page policy', () => {
  // the page's policy refuses every fetch of a blob: or data: address, as the browser does
  function policedFetch() {
    // Refused addresses are noted as well as rejected, so a fetch whose failure was caught quietly
    // still shows up in the test.
    const refused: string[] = []
    vi.stubGlobal('fetch', (url: string) => {
      if (/^(blob|data):/i.test(url)) {
        refused.push(url)
        return Promise.reject(new TypeError('Failed to fetch'))
      }
      return Promise.resolve(new Response(new Blob(['PNGDATA'], { type: 'image/png' })))
    })
    return refused
  }

  async function downloadedPoster(): Promise<string> {
    // The address is fixed and has no data behind it, so the bytes shared later cannot come from
    // the address itself.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:http://127.0.0.1/poster-1')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    return (await createWebFiles().download('https://p.test/poster?tjcode=A&user_group=1', '1A')) ?? ''
  }

  const qrPicture = `data:image/png;base64,${btoa('PNGDATA')}`

  // The pictures are given as functions because the rows are built when the tests are collected,
  // before policedFetch() and the other stubs are in place.
  it.each([
    ['the downloaded poster', downloadedPoster],
    ['a QR picture', () => Promise.resolve(qrPicture)],
  ])('hands %s to the share sheet as a file, fetching no address', async (_case, picture) => {
    const refused = policedFetch()
    const image = await picture()
    const shared: ShareData[] = []
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: (d: ShareData) => (shared.push(d), Promise.resolve()) })
    const d = createFakeDialogs()
    expect(await createWebShare(d.dialogs, clipboardThat(true).clipboard).shareImage({ scene: 'session', image })).toBe('shared')
    expect(refused).toEqual([])
    expect(d.toasts).toEqual([])
    const file = shared[0]?.files?.[0]
    expect(file).toMatchObject({ name: 'zunmo.png', type: 'image/png' })
    expect(await file?.text()).toBe('PNGDATA')
  })

  it('saves the picture where no share sheet takes files, and fails only for a picture the page does not hold', async () => {
    const refused = policedFetch()
    const image = await downloadedPoster()
    vi.stubGlobal('navigator', { ...navigator, canShare: undefined, share: undefined })
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function is needed here, as an arrow would not receive the clicked anchor as this.
    // The mock also keeps the test from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    const d = createFakeDialogs()
    const share = createWebShare(d.dialogs, clipboardThat(true).clipboard)
    expect(await share.shareImage({ scene: 'timeline', image })).toBe('saved')
    expect(clicked).toEqual([{ href: image, download: 'zunmo.png' }])
    expect(d.toasts.map((t) => t.msg)).toEqual(['本机无法直接分享到微信，图片已保存，请在微信中发送'])
    // This address did not come from download(), so the page holds no bytes for it; sharing must
    // fail without trying to fetch it.
    expect(await share.shareImage({ scene: 'timeline', image: 'blob:http://127.0.0.1/unknown' })).toBe('failed')
    expect(d.toasts.map((t) => t.msg).at(-1)).toBe('分享失败')
    expect(refused).toEqual([])
  })
})

describe('temporary files', () => {
  it('downloads afresh, replaces the old file of the name and reports an empty or failed download as none', async () => {
    const fetched: Array<{ url: string; init?: RequestInit }> = []
    // Taken from the front, one per download: two pictures, an empty body with status 200 and a
    // 502 with a body. The last two show that emptiness and status each count on their own.
    const answers = [new Response(new Blob(['png1'], { type: 'image/png' })), new Response(new Blob(['png2'], { type: 'image/png' })), new Response('', { status: 200 }), new Response('x', { status: 502 })]
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      fetched.push({ url, init })
      return Promise.resolve(answers.shift())
    })
    let n = 0
    // Numbered addresses tell the two downloads apart: the second of the same name must return
    // blob:2 and revoke blob:1, whose data could otherwise stay in memory until the page goes.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++n}`)
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
    const files = createWebFiles()
    expect(await files.download('https://p.test/poster?tjcode=A&user_group=1', '1A')).toBe('blob:1')
    expect(await files.download('https://p.test/poster?tjcode=A&user_group=1', '1A')).toBe('blob:2')
    expect(revoke).toHaveBeenCalledWith('blob:1')
    expect(await files.download('https://p.test/poster', '1A')).toBeUndefined()
    expect(await files.download('https://p.test/poster', '1A')).toBeUndefined()
    expect(fetched.every((f) => f.init?.cache === 'no-store')).toBe(true)
  })
})

describe('the QR encoder', () => {
  it('draws a picture of the asked size, and none for a text too long to encode', async () => {
    const qr = createWebQr()
    const picture = await qr.encode('https://example.test/special/guzhu/ABC.html', 200)
    expect(picture).toMatch(/^data:image\/png;base64,/)
    // A QR code holds at most 2953 bytes, so no size of code fits 8000 letters, and the encoder
    // must report this as undefined instead of throwing.
    expect(await qr.encode('x'.repeat(8000), 200)).toBeUndefined()
  })
})
