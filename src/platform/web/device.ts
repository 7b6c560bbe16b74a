import type { AppRequest, BackKey, Device, Permission, Phone, SystemType } from '../device'

export function systemTypeOf(userAgent: string): SystemType {
  return /iPhone|iPad|iPod/i.test(userAgent) ? 'ios' : 'android'
}

// The status object follows later changes by itself, so it is asked for once; a tab
// switch then waits for no round trip to the browser.
let locationStatus: Promise<PermissionStatus | undefined> | undefined

async function locationState(): Promise<PermissionState | 'unknown'> {
  // a webview without the Permissions API reports nothing, and the position is asked for
  locationStatus ??= (async () => navigator.permissions.query({ name: 'geolocation' }))().catch(() => undefined)
  return (await locationStatus)?.state ?? 'unknown'
}

// A browser grants the camera per capture (file input) and has no phone, photo or
// storage permission; only the position can be asked for ahead.
export function createWebDevice(appVersion: string): Device {
  return {
    systemType: systemTypeOf(navigator.userAgent),
    appVersion,
    safeAreaTop() {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden'
      document.body.appendChild(probe)
      const h = probe.getBoundingClientRect().height
      probe.remove()
      return h
    },
    async missingPermissions(list: Permission[]) {
      if (!list.includes('location') || !('geolocation' in navigator)) return []
      return (await locationState()) === 'granted' ? [] : ['location']
    },
    async requestPermissions(list: Permission[]) {
      if (!list.includes('location') || !('geolocation' in navigator)) return
      await new Promise<void>((resolve) => {
        navigator.geolocation.getCurrentPosition(
          () => resolve(),
          () => resolve(),
          { timeout: 10_000, maximumAge: 60_000 },
        )
      })
    },
  }
}

interface Entry {
  zm?: 'base' | 'guard'
  /** nothing of another page lies behind the base entry */
  first?: boolean
}

/**
 * The browser's back navigation stands for the back key: one extra history entry is
 * kept, and each pop of it is put back and reported as a press. `dismissTop` closes the
 * dialog, sheet or picker on top, if one is, which then takes the press alone. The same
 * holds for the system's back gesture in the installed app's own window, which is a pop too.
 */
export function createHistoryBackKey(dismissTop: () => boolean): BackKey {
  const handlers: Array<() => void> = []
  let exiting = false
  // A reload keeps the entries: their flag says what lies behind, the count no longer does.
  const kept = (history.state ?? {}) as Entry
  const first = kept.zm ? kept.first === true : history.length === 1
  const guard = () => history.pushState({ zm: 'guard', first } satisfies Entry, '')
  if (kept.zm !== 'guard') {
    history.replaceState({ zm: 'base', first } satisfies Entry, '')
    guard()
  }
  /** while set, the guard is off and the phone's next back leaves the app */
  let leaving: ReturnType<typeof setTimeout> | undefined
  let steppingBack = false
  window.addEventListener('popstate', () => {
    if (exiting) return
    if (steppingBack) {
      steppingBack = false
      return
    }
    // a pop while the guard is off (a step forward) ends the moment: the app takes the key again
    clearTimeout(leaving)
    leaving = undefined
    guard()
    if (dismissTop()) return
    handlers.at(-1)?.()
  })
  return {
    exitWindow(ms) {
      // A script may not close the installed app's window nor go back past its first entry;
      // the phone's own back from there does leave. So the guard is taken off for a moment.
      if (!first) return
      if (leaving === undefined) {
        steppingBack = true
        history.back()
      } else clearTimeout(leaving)
      leaving = setTimeout(() => {
        leaving = undefined
        if ((history.state as Entry | null)?.zm === 'base') guard()
      }, ms)
    },
    onPress(handler) {
      handlers.push(handler)
      return () => {
        const i = handlers.lastIndexOf(handler)
        if (i >= 0) handlers.splice(i, 1)
      }
    },
    exitApp() {
      window.close()
      // nothing to go back to: the app stays and keeps taking the key
      if (first) return
      exiting = true
      history.go(-2)
    },
  }
}

/**
 * A browser hands a custom scheme to the app that owns it and leaves the page; when the
 * page is still in view a moment later, nothing took the request.
 */
function openScheme(url: string, waitMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true
    }
    const onBlur = () => (left = true)
    document.addEventListener('visibilitychange', onHide)
    window.addEventListener('blur', onBlur)
    setTimeout(() => {
      document.removeEventListener('visibilitychange', onHide)
      window.removeEventListener('blur', onBlur)
      resolve(left)
    }, waitMs)
    try {
      window.location.href = url
    } catch {
      resolve(false)
    }
  })
}

export function createWebPhone(systemType: SystemType, showSettingsHint: () => void): Phone {
  return {
    openApp(req: AppRequest) {
      return openScheme(systemType === 'ios' ? req.ios.url : req.android.uri)
    },
    call(number) {
      const digits = number.replace(/[^\d+]/g, '')
      if (digits) window.location.href = `tel:${digits}`
    },
    openSettings() {
      showSettingsHint()
    },
  }
}
