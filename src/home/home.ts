// The home frame: the map around the worker, the employers nearby, the bubble over the
// centre, and the overlay frames of the main window that lie over the map.
import { reactive } from 'vue'
import { platform, type LonLat, type MapMarker, type MapView, type Rect } from '@/platform'
import { DEFAULT_POSITION, OWN_POSITION } from '@/core/constants'
import { askForLocation, storedPoint } from '@/core/location'
import { getUnread, getUser, sameFlag, setValue } from '@/core/store'
import type { Screen } from '@/shell/screen'
import employerIcon from '@/assets/map-employer.svg'
import { homeMapFetching, mapStartGate } from '@/core/warmup'
import { fetchNearby } from './api'
import { recountMessages } from './messages'
import { allowBubble, bubbleAllowed, currentTabIs, hasAvailability, setSkipNextNearby, skipNextNearby } from '@/core/flags'
import type { Command } from '@/pageTypes'

/** 2 = the first laying, which also picks the form's default work place; 1 = any later one */
export type LayMode = 1 | 2

export interface HomeBox {
  /** header height H */
  header: number
  /** map area height M and width W */
  height: number
  width: number
  /** the phone's text size against the normal one (2 at 200 %) */
  textScale?: number
}

export const stripHeight = () => (hasAvailability() ? 156 : 100)

export type OverlayFrame = 'page2' | 'page3' | 'popup'

/** where the overlay frames lie over the map area */
export function overlayRects(box: HomeBox): Record<OverlayFrame, Rect> {
  const { header: H, height: M, width: W } = box
  const h = stripHeight()
  // The bubble's two lines grow with the phone's text: so does its frame, up to the map's
  // width, its lower edge kept on the centre line (and never over the header).
  const scale = Math.max(box.textScale ?? 1, 1)
  const bw = Math.max(Math.min(Math.round(200 * scale), W - 16), 200)
  const bh = Math.round(113 * scale)
  return {
    page2: { x: 0, y: H + M - (h + 10), w: 'auto' as const, h },
    page3: { x: W - 60, y: H + M - 218, w: 50, h: 50 },
    popup: { x: Math.max(Math.round(W / 2 + 8 - bw / 2), 0), y: Math.max(Math.round(H + M / 2 - bh), H), w: bw, h: bh },
  }
}

/** 10 with nobody nearby, else 5 to 10, drawn afresh each time */
export function matchMinutes(total: number, random: () => number = Math.random): number {
  return total === 0 ? 10 : 5 + Math.floor(random() * 6)
}

export function badgeOf(record: ReturnType<typeof getUnread>): { show: boolean; count: number } {
  if (record && Number(record.total) > 0 && sameFlag(record.alert, 1)) return { show: true, count: Number(record.newMsCount) || 0 }
  return { show: false, count: 0 }
}

/** the badge's number, or none at all while the badge is down */
export function badgeContent(badge: { show: boolean; count: number }): number | undefined {
  return badge.show ? badge.count : undefined
}

/** the bubble's count of employers nearby; -1 (or none) means the count is still on its way */
export function bubbleCount(popnumber: number | undefined): number | undefined {
  const count = Number(popnumber ?? -1)
  return count === -1 ? undefined : count
}

/** the my-position button recentres the place picker's map inside its window, else the home map */
export function recentreCommand(win: string): Command {
  return win === 'openMap'
    ? { win: 'openMap', routine: 'hitCenter' }
    : { win: 'main', frame: 'homes', routine: 'cghCity', args: [OWN_POSITION] }
}

const onHomeTab = () => currentTabIs(0)

export function useHome(screen: Screen, measure: () => { box: HomeBox; area: HTMLElement | undefined }) {
  const { map, windows } = platform()
  const state = reactive({
    city: 'GPS定位中..',
    badge: { show: false, count: 0 },
    mapOpen: false,
    /** how much of the map's foot the offers strip takes, so that the map's own marks stay above it */
    stripSpace: 0,
  })

  let nowGps: LonLat = { ...DEFAULT_POSITION }
  let view: MapView | undefined
  let offChange: (() => void) | undefined
  // one laying at a time: a laying that is overtaken or closed drops its late answers
  let laying = 0
  // the marker list: every employer put on the map; it only grows
  const markers = new Map<number, MapMarker>()
  // measured afresh whenever a frame is laid, also when the phone turns
  const rectOf = (frame: OverlayFrame) => () => overlayRects(measure().box)[frame]
  function openStrip(): void {
    state.stripSpace = stripHeight() + 10
    screen.openFrame({ name: 'page2', url: 'homes/homes_cli', rect: rectOf('page2'), reload: true, bgColor: 'rgba(0,0,0,0)' })
  }

  function drawBadge(): void {
    state.badge = badgeOf(getUnread())
  }

  function closeMap(): void {
    laying++
    offChange?.()
    offChange = undefined
    view?.close()
    view = undefined
    state.mapOpen = false
  }

  /** resolves once the map is open: true when the overlay frames were laid with it */
  // only the home's first laying waits for the start to settle
  let startGate: Promise<void> | undefined = mapStartGate()

  async function lay(mode: LayMode): Promise<boolean> {
    closeMap()
    const mine = laying
    if (startGate) {
      await startGate
      startGate = undefined
      if (mine !== laying) return false
    }
    // the map's code comes while the fix is sought; the warm-up waits for it
    homeMapFetching(map.prepare())
    const fix = await map.locate({ accuracy: 10 })
    if (mine !== laying) return false
    if (fix.ret) {
      nowGps = { lon: fix.ret.lon, lat: fix.ret.lat }
      setValue('nowGps', fix.ret)
    } else {
      nowGps = { ...DEFAULT_POSITION }
      void askForLocation()
    }
    // the count is asked for with the fix, so that it comes while the map is laid; it is
    // drawn only once the map is open, as every later count is
    const early = skipNextNearby() ? undefined : fetchNearby(nowGps)
    const el = measure().area
    if (!el) return false
    const opened = await map.openView({ el, center: nowGps, zoom: 16, showUserLocation: true, userLocation: fix.ret ? nowGps : undefined })
    if (mine !== laying) {
      opened.close()
      return false
    }
    view = opened
    state.mapOpen = true
    // the list outlives a closing of the map, so a new view gets every marker again
    for (const m of markers.values()) opened.addMarker(m)
    offChange = opened.onViewChange(({ center }) => void nearby(center, mode))
    const laid = layOverlays()
    void nearby(nowGps, mode, early)
    return laid
  }

  /** true when the frames were opened */
  function layOverlays(): boolean {
    if (skipNextNearby()) return false
    if (!onHomeTab()) return false
    openStrip()
    screen.openFrame({ name: 'page3', url: 'homes/localpoint', rect: rectOf('page3'), bgColor: 'rgba(0,0,0,0)' })
    screen.openFrame({ name: 'popup', url: 'homes/popup', rect: rectOf('popup'), bgColor: 'rgba(0,0,0,0)', pageParam: { popnumber: -1, mtime: 5 } })
    for (const f of ['page2', 'page3', 'popup']) windows.setFrameHidden(screen.win, f, false)
    return true
  }

  function updateBubble(count: number, minutes: number): void {
    if (bubbleAllowed()) {
      if (!onHomeTab()) return
      screen.openFrame({
        name: 'popup',
        url: 'homes/popup',
        rect: rectOf('popup'),
        reload: true,
        bgColor: 'rgba(0,0,0,0)',
        pageParam: { popnumber: count, mtime: minutes },
      })
      return
    }
    // the availability form is open: bring it forward again over the moved map
    screen.send({ win: 'main', routine: 'openOrder', args: [9999] })
  }

  async function nearby(at: LonLat, mode: LayMode, asked?: ReturnType<typeof fetchNearby>): Promise<void> {
    if (skipNextNearby()) {
      setSkipNextNearby(false)
      return
    }
    updateBubble(-1, 5)
    const reply = await (asked ?? fetchNearby(at))
    if (!reply.ok) return
    const found = reply.value
    for (const e of found.data) {
      if (markers.has(e.user_id)) continue
      const m = { id: e.user_id, coord: { lon: e.lon, lat: e.lat }, icon: employerIcon, size: 50, draggable: false }
      markers.set(e.user_id, m)
      view?.addMarker(m)
    }
    void lookUpName(at, mode)
    updateBubble(found.total, matchMinutes(found.total))
  }

  async function lookUpName(at: LonLat, mode: LayMode): Promise<void> {
    const answer = await map.reverseGeocode(at)
    if (!answer) return
    const first = answer.pois[0]
    if (mode === 2 && first) {
      setValue('location', { lon: first.coord.lon, lat: first.coord.lat, name: first.name, address: first.address })
    }
    state.city = answer.city || '无效地址'
  }

  /** the city chooser's answer: back to the worker's own position, or the map moved to that city */
  async function cghCity(city: unknown): Promise<void> {
    const name = String(city ?? '')
    if (name === OWN_POSITION) {
      view?.setCenter(nowGps, { animate: false })
      return
    }
    const found = await map.geocode(name, name)
    if (found) view?.setCenter({ lon: found.lon, lat: found.lat }, { animate: false })
  }

  async function initUser(): Promise<void> {
    if (getUser()) await recountMessages()
    drawBadge()
  }

  screen.routines({
    initUser: () => void initUser(),
    restoreMap: () => void lay(1),
    restoreMap2: async () => {
      // a laying that opened the frames has reloaded the strip already
      if ((await lay(1)) || !onHomeTab()) return
      openStrip()
    },
    restoreMap3: async () => {
      await lay(1)
      screen.send({ win: 'main', routine: 'switchHotKey', args: [1] })
    },
    restoreFrames: () => {
      layOverlays()
      void nearby(storedPoint() ?? nowGps, 1)
    },
    // another map screen takes over the phone's one map
    shupDownMap: () => closeMap(),
    cghCity: (city) => void cghCity(city),
  })

  function open(): void {
    allowBubble(true)
    void lay(2)
    drawBadge()
  }

  return { state, open, dispose: closeMap }
}
