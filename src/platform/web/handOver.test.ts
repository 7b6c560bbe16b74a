/*
 * Checks the three ways `handOver` can end: 'shared' through the system's share sheet, 'saved' as
 * a download where the sheet is absent, refuses files or fails, and 'failed' when the user
 * cancels. `navigator` is stubbed for each case, and `downloads()` records link clicks instead of
 * following them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './share'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const ics = { name: 'zunmo-order.ics', type: 'text/calendar', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' }

/**
 * Call it before `handOver`: it replaces the object URL and the link's click, and the returned
 * list fills as links are clicked. An empty list means nothing was downloaded.
 */
function downloads() {
  const clicked: Array<{ href: string; download: string }> = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:http://127.0.0.1/cal-1')
  // A plain `function`, because the clicked link arrives as `this`, which an arrow function would
  // not receive.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download })
  })
  return clicked
}

describe('handing a file the app made to another app', () => {
  it('goes to the share sheet as a file of its type and name where the sheet takes files', async () => {
    const shared: ShareData[] = []
    vi.stubGlobal('navigator', { ...navigator, canShare: (d: ShareData) => (d.files?.length ?? 0) > 0, share: (d: ShareData) => (shared.push(d), Promise.resolve()) })
    const clicked = downloads()
    expect(await createWebFiles().handOver(ics)).toBe('shared')
    const file = shared[0]?.files?.[0]
    expect([file?.name, file?.type, await file?.text()]).toEqual([ics.name, ics.type, ics.text])
    expect(clicked).toEqual([])
  })

  it.each([
    ['no share sheet', { canShare: undefined, share: undefined }],
    ['a sheet that takes no files', { canShare: () => false, share: () => Promise.resolve() }],
    ['a sheet that fails', { canShare: () => true, share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('with %s, is downloaded under its name', async (_, nav) => {
    vi.stubGlobal('navigator', { ...navigator, ...nav })
    const clicked = downloads()
    expect(await createWebFiles().handOver(ics)).toBe('saved')
    expect(clicked).toEqual([{ href: 'blob:http://127.0.0.1/cal-1', download: 'zunmo-order.ics' }])
  })

  it('cancelled in the sheet, does nothing more', async () => {
    // Browsers reject `share` with AbortError when the user closes the sheet. Any other error,
    // such as NotAllowedError above, leads to the download instead.
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) })
    const clicked = downloads()
    expect(await createWebFiles().handOver(ics)).toBe('failed')
    expect(clicked).toEqual([])
  })
})
