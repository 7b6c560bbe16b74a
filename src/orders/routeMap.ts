/*
 * Shows a destination on a map and lays a small frame over it that is handed the origin and the
 * destination. open() has to run first: it locates the phone, draws the view and marks the place,
 * and search() does nothing until that view exists. The view and the closed flag are shared, so
 * that dispose() can stop an open() still waiting.
 */
import { reactive } from 'vue'
import { platform, type LonLat, type MapView } from '@/platform'
import { DEFAULT_POSITION } from '@/core/constants'
import { askForLocation } from '@/core/location'
import type { Screen } from '@/shell/screen'
import { destinationOf } from './navigation'
import { allowBubble, setSkipNextNearby } from '@/core/flags'

const MARKER = 1

/** the route map window: the work place on a map, and the frame that hands the trip to the navigation app */
export function useRouteMap(screen: Screen<'order/map'>, mapArea: () => HTMLElement | undefined) {
  const { map, device, windows } = platform()
  const android = device.systemType === 'android'
  const destination = destinationOf(screen.params.destination)
  const state = reactive({ search: '', viewOpen: false, origin: { ...DEFAULT_POSITION } as LonLat })
  let view: MapView | undefined
  let closed = false

  function layNavigation(): void {
    const el = mapArea()
    if (!destination || !el) return
    // in a window 360 wide with the map's bottom at 640, the frame lies at x 90, y 520, which
    // leaves 70 below its height of 50
    screen.openFrame({
      name: 'openApp',
      url: 'order/openApp',
      // centred above the map's lower edge, also once the phone turns
      rect: () => ({ x: Math.round(window.innerWidth / 2 - 90), y: Math.round(el.getBoundingClientRect().bottom - 120), w: 180, h: 50 }),
      bgColor: 'rgba(0,0,0,0)',
      reload: true,
      pageParam: {
        nowGps: { ...state.origin },
        destination: [String(destination.lat), String(destination.lon)],
      },
    })
  }

  async function open(): Promise<void> {
    const fix = await map.locate({ accuracy: 10 })
    // the home gives up the phone's one map only now: its teardown would otherwise hold
    // this window's first drawing
    if (android && !closed) screen.send({ win: 'main', frame: 'homes', routine: 'shupDownMap' })
    // without a fix the origin stays at DEFAULT_POSITION, and the view is given no user location
    if (fix.ret) state.origin = { lon: fix.ret.lon, lat: fix.ret.lat }
    else void askForLocation()
    const el = mapArea()
    if (!el || closed) return
    view = await map.openView({
      el,
      center: destination ?? state.origin,
      zoom: 18,
      showUserLocation: true,
      userLocation: fix.ret ? state.origin : undefined,
    })
    // dispose() ran while the view was being made and had none to close, so it is closed here
    if (closed) {
      view.close()
      return
    }
    state.viewOpen = true
    if (destination) view.addMarker({ id: MARKER, coord: destination })
    layNavigation()
  }

  async function search(): Promise<void> {
    const text = state.search.trim()
    if (text === '' || !view) return
    const found = await map.geocode(text)
    if (!found || !view) return
    view.setCenter(found, { animate: false })
    view.moveMarker(MARKER, found)
    layNavigation()
  }

  // asks for the window to close; the view itself is released by dispose()
  function close(): void {
    if (android) {
      allowBubble(true)
      setSkipNextNearby(true)
      screen.send({ win: 'main', frame: 'homes', routine: 'restoreMap3' })
    }
    windows.closeWin(screen.win)
  }

  function dispose(): void {
    closed = true
    view?.close()
  }

  if (android) screen.routines({ keyback: close })

  return { state, destination, open, search, close, dispose }
}
