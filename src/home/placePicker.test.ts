/*
 * Tests the work-place picker on a fake map whose fix, reverse lookup and text search are
 * scripted. openPicker must run first in each test, because it builds the fake, opens the windows
 * and mounts the page. After that a test moves the map, searches, taps a row or confirms, and
 * checks the list, the centre marker, the stored location and the commands sent to other windows.
 * The my-position button is a page of its own, mounted beside the picker in the one test that
 * needs it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import type { FixResult, LonLat, PlaceOfInterest, ReverseGeocode } from '@/platform'
import { getValue, setValue } from '@/core/store'
import { DEFAULT_POSITION } from '@/core/constants'
import PlacePickerPage from './PlacePickerPage.vue'
import PositionButtonPage from './PositionButtonPage.vue'

let fake: FakePlatform
let w: VueWrapper | undefined
let point: VueWrapper | undefined

const HOME = { lon: 114.1, lat: 22.6 }
const STATION = { lon: 114.12, lat: 22.61 }

/** two places a little north-east of p, named after it, as the map vendor lists them */
function around(p: LonLat): PlaceOfInterest[] {
  return ['甲', '乙'].map((tag, i) => ({
    name: `${tag}@${p.lon},${p.lat}`,
    address: `深圳市龙岗区${tag}路${i + 1}号`,
    coord: { lon: p.lon + 0.001 * (i + 1), lat: p.lat + 0.001 * (i + 1) },
    distance: 100 * (i + 1),
  }))
}

const answer = (p: LonLat): ReverseGeocode => ({ city: '深圳市', address: '深圳市龙岗区', pois: around(p) })

/**
 * By default there is a fix and each lookup answers. Passing null queues no fix, which leads the
 * picker to its default position.
 */
async function openPicker(fix: FixResult | null = { ret: { ...HOME, accuracy: 12 } }, reverse: (p: LonLat) => ReverseGeocode | undefined = answer) {
  fake = useFake()
  if (fix) fake.map.fixes.push(fix)
  fake.map.reverse = reverse
  // Only this one name is found; any other text gives undefined, the fake's answer for an unknown
  // place.
  fake.map.geocode = (t) => (t === '布吉站' ? { ...STATION, name: '布吉站' } : undefined)
  fake.windows.openWin({ name: 'main', url: 'main' })
  // The picker lays the page3 frame on this window and later closes it, so it has to exist before
  // the page mounts.
  fake.windows.openWin({ name: 'openMap', url: 'homes/makeOrder/openMap' })
  w = mountPage(PlacePickerPage, { win: 'openMap' })
  await settle()
}

/**
 * Read anew on each call, and valid only once the picker has opened its map view.
 */
const view = () => fake.map.views[0]!
const rows = () => w!.findAll('[role="radio"]')
const names = () => rows().map((r) => r.find('.picker__name').text())
/**
 * Gives -1 when no row is checked, so a comparison with 0 also proves that a selection exists.
 */
const selected = () => rows().findIndex((r) => r.attributes('aria-checked') === 'true')
const button = () => fake.windows.state.wins.find((x) => x.name === 'openMap')?.frames.find((f) => f.name === 'page3')
const confirmButton = () => w!.find('.picker__ok')

async function moveMap(center: LonLat) {
  // Stands in for a drag by hand: the centre is set directly and the listeners are called with it,
  // as the fake view does not move by itself here.
  view().center = center
  for (const l of view().listeners) l({ center, zoom: 16 })
  await settle()
}

async function search(text: string) {
  await w!.find('input[type="search"]').setValue(text)
  await w!.find('form').trigger('submit')
  await settle()
}

afterEach(() => {
  if (w?.vm) w.unmount()
  if (point?.vm) point.unmount()
  // Clearing both keeps the next cleanup from unmounting a page that belongs to an earlier test.
  w = point = undefined
})

describe('place picker', () => {
  it('opens on the fix: home map closed, fix stored, zoom 16, centre marker and the places around', async () => {
    await openPicker()
    // The first command sent has to be the one that closes the home map, ahead of locating and of
    // opening the picker's own view.
    expect(fake.sent[0]).toEqual({ win: 'main', frame: 'homes', routine: 'shupDownMap' })
    expect(getValue('nowGps')).toEqual({ ...HOME, accuracy: 12 })
    expect(view().opts).toMatchObject({ center: HOME, zoom: 16, showUserLocation: true, userLocation: HOME })
    expect(view().markers.get(1)).toEqual({ id: 1, coord: HOME, draggable: false })
    expect(view().listeners).toHaveLength(1)
    expect(names()).toEqual(around(HOME).map((p) => p.name))
    expect(selected()).toBe(0)
    expect(button()).toMatchObject({ url: 'homes/makeOrder/localpoint', rect: { w: 50, h: 50 } })
    expect(fake.dialogs.confirms).toEqual([])
    expect(w!.text()).toContain('工作地点地图定位')
    expect(confirmButton().text()).toBe('确定')
    expect(w!.find('input[type="search"]').attributes('placeholder')).toBe('搜索地点')
  })

  it.each([
    { choice: 1, alerts: [{ msg: '您必须开启定位才可以继续使用.' }] },
    { choice: 2, alerts: [] },
  ])('without a fix opens at the default position and leads to the settings (button $choice)', async ({ choice, alerts }) => {
    await openPicker(null)
    // The question about the settings is still unanswered here, yet the map is already open,
    // because the picker does not wait for it.
    expect(view().opts.center).toEqual(DEFAULT_POSITION)
    expect(view().opts.userLocation).toBeUndefined()
    expect(getValue('nowGps')).toBeUndefined()
    expect(names()[0]).toBe(`甲@${DEFAULT_POSITION.lon},${DEFAULT_POSITION.lat}`)
    expect(fake.dialogs.confirms).toEqual([{ title: '系统无法使用定位', msg: '请前往设置启用定位功能！', buttons: ['继续', '前往设置'] }])
    fake.dialogs.answer(choice)
    await settle()
    expect(fake.dialogs.alerts).toEqual(alerts)
    // Button 1 puts an alert in between, and the settings may open only after it is closed: the
    // count is 0 before the answer and 1 after it. Button 2 goes there directly.
    if (choice === 1) {
      expect(fake.phone.settingsOpened).toBe(0)
      fake.dialogs.answer()
      await settle()
    }
    expect(fake.phone.settingsOpened).toBe(1)
  })

  it('replaces the list when the map moves, selecting its first row again and dropping an earlier tap', async () => {
    await openPicker()
    await rows()[1]!.trigger('click')
    expect(selected()).toBe(1)
    // The new list resets the selection, so the tap on index 1 must not carry over to a different
    // place at the same index.
    await moveMap(STATION)
    expect(names()).toEqual(around(STATION).map((p) => p.name))
    expect(selected()).toBe(0)
    expect(view().markers.get(1)?.coord).toEqual(STATION)
    await confirmButton().trigger('click')
    expect(getValue('location')).toMatchObject({ name: `甲@${STATION.lon},${STATION.lat}` })
  })

  it('keeps the previous list when a lookup fails, and "确定" stores from it', async () => {
    await openPicker()
    await rows()[1]!.trigger('click')
    // A lookup without an answer returns before the list or the selection is touched. The earlier
    // tap on index 1 therefore still holds, and 乙 of the first centre is stored.
    fake.map.reverse = () => undefined
    await moveMap(STATION)
    expect(names()).toEqual(around(HOME).map((p) => p.name))
    await confirmButton().trigger('click')
    expect(getValue('location')).toMatchObject({ name: `乙@${HOME.lon},${HOME.lat}` })
  })

  it('shows the newest centre\'s places when an older lookup answers last', async () => {
    await openPicker()
    const held: Array<() => void> = []
    // Swapped in after opening, so the first list has already arrived. Each later lookup now waits
    // until the test releases it.
    fake.platform.map.reverseGeocode = (p) => new Promise((resolve) => held.push(() => resolve(answer(p))))
    await moveMap(STATION)
    await moveMap({ lon: 114.2, lat: 22.7 })
    // The newer lookup is released first and fills the list. The older one then finds that its
    // number is no longer the latest and is dropped, so the list does not jump back to the
    // previous centre.
    held[1]!()
    await settle()
    held[0]!()
    await settle()
    expect(names()[0]).toBe('甲@114.2,22.7')
  })

  it('"确定" after a search stores only lon, lat, name and address of the first place there, then tells the form', async () => {
    await openPicker()
    await search('布吉站')
    expect(view().center).toEqual(STATION)
    expect(view().markers.get(1)?.coord).toEqual(STATION)
    await confirmButton().trigger('click')
    const first = around(STATION)[0]!
    const stored = getValue('location') as Record<string, unknown>
    expect(stored).toEqual({ lon: first.coord.lon, lat: first.coord.lat, name: first.name, address: first.address })
    // toEqual ignores keys whose value is undefined, so the key names are compared as well. The
    // distance of the place must not get into the record.
    expect(Object.keys(stored).sort()).toEqual(['address', 'lat', 'lon', 'name'])
    // Sent after the place is stored, so the form can read the new place when the command reaches
    // it.
    expect(fake.sent.at(-1)).toEqual({ win: 'main', frame: 'makeOrder', routine: 'saveMapSlt' })
  })

  // Blank text is trimmed to nothing and ends the search silently; an unknown name is looked up
  // first and then reported with a toast.
  it.each([
    { text: '   ', toasts: [] },
    { text: '火星基地', toasts: [{ msg: '未找到该地点', duration: 2000, location: 'middle' }] },
  ])('a search for "$text" leaves the map and the list where they were', async ({ text, toasts }) => {
    await openPicker()
    await search(text)
    expect(view().center).toEqual(HOME)
    expect(names()).toEqual(around(HOME).map((p) => p.name))
    expect(fake.dialogs.toasts).toEqual(toasts)
  })

  it('the my-position button brings the map back to the fix', async () => {
    await openPicker()
    // Moves away from the fix first, since otherwise the return could not be seen.
    await moveMap(STATION)
    point = mountPage(PositionButtonPage, { win: 'openMap', frame: 'page3' })
    await point.find('button').trigger('click')
    await settle()
    // The button only sends a command; the picker registered the routine under that name and moves
    // the map itself, to the position it kept from opening.
    expect(fake.sent.at(-1)).toEqual({ win: 'openMap', routine: 'hitCenter' })
    expect(view().center).toEqual(HOME)
    expect(view().markers.get(1)?.coord).toEqual(HOME)
    expect(names()).toEqual(around(HOME).map((p) => p.name))
  })

  // The first case never gets a list, so the places stay undefined and the note says loading. The
  // second gets an empty list, which is an answer with nothing to select. Both end before anything
  // is stored.
  it.each([
    { reverse: () => undefined, note: '地图载入中...', toast: '请等待地点加载' },
    { reverse: () => ({ city: '深圳市', address: '', pois: [] }), note: '附近没有可选的地点', toast: '附近没有可选的地点' },
  ])('"确定" without a place to take stores nothing and stays open ($note)', async ({ reverse, note, toast }) => {
    await openPicker(null, reverse)
    // Answers the location question that opening without a fix has raised.
    fake.dialogs.answer(2)
    expect(w!.find('.picker__note').text()).toBe(note)
    await confirmButton().trigger('click')
    await settle()
    expect(getValue('location')).toBeUndefined()
    expect(fake.dialogs.toasts).toEqual([{ msg: toast, duration: 2000, location: 'middle' }])
    expect(fake.sent.filter((c) => c.routine === 'saveMapSlt')).toEqual([])
    expect(fake.windows.isOpen({ win: 'openMap' })).toBe(true)
  })

  it('the back control closes without storing or telling anyone, and the map view goes with the window', async () => {
    await openPicker()
    const earlier = { lon: 114.05, lat: 22.55, name: '六约北站', address: '深圳市龙岗区' }
    // Stored after the picker has opened, so any write made while going back would show up as a
    // changed value.
    setValue('location', earlier)
    await w!.find('.zm-header__back').trigger('click')
    await settle()
    expect(fake.windows.isOpen({ win: 'openMap' })).toBe(false)
    expect(getValue('location')).toEqual(earlier)
    expect(fake.sent).toEqual([{ win: 'main', frame: 'homes', routine: 'shupDownMap' }])
    // Unmounting disposes of the picker, and by then its map view must be closed too.
    w!.unmount()
    expect(view().closed).toBe(true)
  })
})
