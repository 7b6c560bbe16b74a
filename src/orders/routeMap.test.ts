/*
 * Mounts the route map page and the navigation button page on the fake platform and checks what
 * they ask of the map, windows, dialogs and phone. openMap builds a new fake, opens the windows,
 * mounts the page and lets its start settle, so its cases begin with the map drawn and the button
 * laid. The home is not mounted; messages to it are read from fake.sent. A destination travels as
 * latitude then longitude in strings, while the map works with named numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useFake, settle } from '@/test/fake'
import { mountPage } from '@/test/mount'
import type { FakePlatform } from '@/platform/fake'
import { getValue } from '@/core/store'
import RouteMapPage from './RouteMapPage.vue'
import NavigationPage from './NavigationPage.vue'
import { directionsRequest } from './navigation'

let fake: FakePlatform
let w: VueWrapper

/**
 * The setup callback runs before mounting because the page locates the phone as it starts; a fix
 * added afterwards would come too late.
 */
async function openMap(destination: unknown = ['22.65', '114.17'], systemType: 'android' | 'ios' = 'android', setup?: (f: FakePlatform) => void) {
  fake = useFake({ systemType })
  setup?.(fake)
  fake.windows.openWin({ name: 'main', url: 'main' })
  fake.windows.openWin({ name: 'map', url: 'order/map', pageParam: { destination } })
  w = mountPage(RouteMapPage, { win: 'map', params: { destination } })
  await settle()
}

/**
 * Looked up anew on each call, since laying the button again changes the frame's key.
 */
const frame = () => fake.windows.state.wins.find((x) => x.name === 'map')?.frames.find((f) => f.name === 'openApp')

beforeEach(() => {
  fake = useFake()
})
afterEach(() => {
  // The request case mounts nothing, so w may be unset when it runs alone.
  if (w?.vm) w.unmount()
})

describe('route map', () => {
  it('centres on the work place at zoom 18 with marker 1 and lays the navigation button', async () => {
    // The queued fix makes locating succeed, which is why nowGps carries it and no location
    // question appears.
    await openMap(undefined, 'android', (f) => f.map.fixes.push({ ret: { lon: 114.1, lat: 22.6 } }))
    expect(frame()?.params).toEqual({ nowGps: { lon: 114.1, lat: 22.6 }, destination: ['22.65', '114.17'] })
    expect(fake.dialogs.confirms).toEqual([])
    expect(w.text()).toContain('订单详情')
    const view = fake.map.views[0]
    expect(view?.center).toEqual({ lon: 114.17, lat: 22.65 })
    expect(view?.zoom).toBe(18)
    expect(view?.markers.get(1)?.coord).toEqual({ lon: 114.17, lat: 22.65 })
    expect(frame()).toMatchObject({ url: 'order/openApp', rect: { w: 180, h: 50 } })
    // First in the list: the home is told to give up its map after the fix and before this view
    // opens.
    expect(fake.sent[0]).toEqual({ win: 'main', frame: 'homes', routine: 'shupDownMap' })
  })

  it('without a fix asks about location and starts the trip at the default place', async () => {
    await openMap()
    // The question about location is not waited for, so the button is already laid with the
    // default origin while the dialog stands open.
    expect(frame()?.params.nowGps).toEqual({ lon: 114.1743098878, lat: 22.6588467275 })
    expect(fake.dialogs.confirms).toEqual([{ title: '系统无法使用定位', msg: '请前往设置启用定位功能！', buttons: ['继续', '前往设置'] }])
    // Picks the second button; the settings open only after the alert that follows is closed too.
    fake.dialogs.answer(1)
    await settle()
    expect(fake.dialogs.alerts).toEqual([{ msg: '您必须开启定位才可以继续使用.' }])
    expect(fake.phone.settingsOpened).toBe(0)
    fake.dialogs.answer()
    await settle()
    expect(fake.phone.settingsOpened).toBe(1)
  })

  it('moves the view and the marker on a search, keeping the work place as the destination', async () => {
    await openMap()
    fake.map.geocode = (t) => (t === '布吉站' ? { lon: 114.12, lat: 22.61 } : undefined)
    // An unchanged key after the blank search shows that the frame was not laid again.
    const key = frame()?.key
    await w.find('input[type="search"]').setValue('   ')
    await w.find('form').trigger('submit')
    await settle()
    expect(frame()?.key).toBe(key)
    await w.find('input[type="search"]').setValue('布吉站')
    await w.find('form').trigger('submit')
    await settle()
    const view = fake.map.views[0]
    expect(view?.center).toEqual({ lon: 114.12, lat: 22.61 })
    expect(view?.markers.get(1)?.coord).toEqual({ lon: 114.12, lat: 22.61 })
    expect(frame()?.key).not.toBe(key)
    // A search changes what is looked at, not where the trip leads.
    expect(frame()?.params.destination).toEqual(['22.65', '114.17'])
  })

  it('on Android closes through its own routine, also from the back key, and leaves the flags for the home map', async () => {
    await openMap()
    fake.windows.send({ win: 'map', routine: 'keyback' })
    await settle()
    expect(fake.windows.isOpen({ win: 'map' })).toBe(false)
    expect([getValue('refresh'), getValue('refresh2')]).toEqual(['1', '1'])
    expect(fake.sent.at(-1)).toEqual({ win: 'main', frame: 'homes', routine: 'restoreMap3' })
    w.unmount()
    // Checked after unmounting, because close() only closes the window; the view itself is closed
    // by dispose().
    expect(fake.map.views[0]?.closed).toBe(true)
  })

  it('on iOS tells the home map nothing', async () => {
    await openMap(['22.65', '114.17'], 'ios')
    await w.find('.zm-header__back').trigger('click')
    // The whole list is empty, so neither opening nor closing sent the home a message on this
    // system.
    expect(fake.sent).toEqual([])
    expect(getValue('refresh')).toBeUndefined()
  })
})

describe('navigation app', () => {
  it('builds the driving request for each system with encoded parameters', () => {
    // Each point is written latitude first, with its comma encoded: longitude 114.1 and latitude
    // 22.6 become 22.6%2C114.1.
    const req = directionsRequest({ lon: 114.1, lat: 22.6 }, { lon: 114.17, lat: 22.65 })
    expect(req.android).toEqual({
      packageName: 'com.baidu.BaiduMap',
      mimeType: 'text/html',
      uri: 'bdapp://map/direction?origin=22.6%2C114.1&destination=22.65%2C114.17&coord_type=bd09ll&mode=driving&src=osm',
    })
    expect(req.ios.url).toBe(
      'baidumap://map/direction?origin=22.6%2C114.1&destination=22.65%2C114.17&mode=driving&coord_type=bd09ll&src=Zunmo%E9%9B%87%E5%91%98%E7%89%88',
    )
  })

  // The request goes out in both rows; only the toast depends on whether the app opened.
  it.each([
    { opens: true, toasts: [] },
    { opens: false, toasts: [{ msg: '您还没有安装百度地图APP', duration: 2000, location: 'middle' }] },
  ])('hands the trip to the app (installed: $opens)', async ({ opens, toasts }) => {
    fake.phone.appOpens = opens
    w = mountPage(NavigationPage, { win: 'map', frame: 'openApp', params: { nowGps: { lon: 114.1, lat: 22.6 }, destination: ['22.65', '114.17'] } })
    await w.find('button').trigger('click')
    await settle()
    expect(w.find('button').text()).toBe('打开百度APP导航')
    expect(fake.phone.appRequests).toHaveLength(1)
    expect(fake.phone.appRequests[0]?.android.uri).toContain('destination=22.65%2C114.17')
    expect(fake.dialogs.toasts).toEqual(toasts)
  })
})
