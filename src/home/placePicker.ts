import { reactive } from 'vue'
import { platform, type LonLat, type MapView, type PlaceOfInterest } from '@/platform'
import { DEFAULT_POSITION } from '@/core/constants'
import { askForLocation } from '@/core/location'
import type { PlaceRecord } from '@/core/records'
import { setValue } from '@/core/store'
import type { Screen } from '@/shell/screen'

const CENTRE_MARKER = 1

/** the place record the availability form reads: nothing of the point but these four fields */
export function placeRecordOf(place: PlaceOfInterest): PlaceRecord {
  return { lon: Number(place.coord.lon), lat: Number(place.coord.lat), name: place.name, address: place.address }
}

/** the work-place picker of the availability form: a map, a search and the places around its centre */
export function usePlacePicker(screen: Screen, mapArea: () => HTMLElement | undefined) {
  const { map, dialogs } = platform()
  const state = reactive({
    search: '',
    viewOpen: false,
    /** the places around the last centre that answered; undefined until the first list */
    places: undefined as PlaceOfInterest[] | undefined,
    selected: 0,
  })
  let own: LonLat = { ...DEFAULT_POSITION }
  let view: MapView | undefined
  let closed = false
  // the map may move faster than the lookups answer; only the newest centre's list is shown
  let lookups = 0

  function layPositionButton(): void {
    const el = mapArea()
    if (!el) return
    // the map spans the window's width; its left edge moves while the window slides in
    const corner = () => {
      const box = el.getBoundingClientRect()
      return { x: Math.round(box.width - 60), y: Math.round(box.top + box.height - 60), w: 50, h: 50 }
    }
    screen.openFrame({
      name: 'page3',
      url: 'homes/makeOrder/localpoint',
      rect: corner,
      bgColor: 'rgba(0,0,0,0)',
    })
  }

  async function centreUpdate(p: LonLat): Promise<void> {
    if (!view || closed) return
    layPositionButton()
    view.moveMarker(CENTRE_MARKER, p)
    const asked = ++lookups
    const answer = await map.reverseGeocode(p)
    if (closed || asked !== lookups || !answer) return
    state.places = answer.pois.slice()
    state.selected = 0
  }

  async function open(): Promise<void> {
    screen.send({ win: 'main', frame: 'homes', routine: 'shupDownMap' })
    const fix = await map.locate({ accuracy: 10 })
    if (fix.ret) {
      own = { lon: fix.ret.lon, lat: fix.ret.lat }
      setValue('nowGps', fix.ret)
    } else void askForLocation()
    const el = mapArea()
    if (!el || closed) return
    const opened = await map.openView({ el, center: own, zoom: 16, showUserLocation: true, userLocation: fix.ret ? own : undefined })
    if (closed) {
      opened.close()
      return
    }
    view = opened
    state.viewOpen = true
    view.addMarker({ id: CENTRE_MARKER, coord: own, draggable: false })
    view.onViewChange(({ center }) => void centreUpdate(center))
    void centreUpdate(own)
  }

  async function search(): Promise<void> {
    const text = state.search.trim()
    if (text === '' || !view) return
    const found = await map.geocode(text)
    if (closed || !view) return
    if (!found) {
      dialogs.toast('未找到该地点', { location: 'middle' })
      return
    }
    const p = { lon: found.lon, lat: found.lat }
    view.setCenter(p, { animate: false })
    void centreUpdate(p)
  }

  /** the my-position button over this map: back to the worker's own position */
  function hitCenter(): void {
    if (!view) return
    view.setCenter(own, { animate: false })
    void centreUpdate(own)
  }

  function select(index: number): void {
    if (state.places && index >= 0 && index < state.places.length) state.selected = index
  }

  function confirm(): void {
    if (!state.places) {
      dialogs.toast('请等待地点加载', { location: 'middle' })
      return
    }
    const place = state.places[state.selected]
    if (!place) {
      dialogs.toast('附近没有可选的地点', { location: 'middle' })
      return
    }
    setValue('location', placeRecordOf(place))
    // the form takes the place, lays the home map again and closes this window
    screen.send({ win: 'main', frame: 'makeOrder', routine: 'saveMapSlt' })
  }

  function back(): void {
    screen.closeSelf()
  }

  function dispose(): void {
    closed = true
    view?.close()
  }

  screen.routines({ hitCenter })

  return { state, open, search, hitCenter, select, confirm, back, dispose }
}
