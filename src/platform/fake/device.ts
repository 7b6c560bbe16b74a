/*
 * Stands in for the phone's device, back key and calling services, recording what is asked and
 * answering from fields a test may change. Requested permissions are logged but stay in `missing`
 * until the test removes them. Back handlers form a stack, and a press reaches the newest alone.
 */
import type { BackKey, Device, Permission, Phone, AppRequest, SystemType } from '../device'

export function createFakeDevice(systemType: SystemType) {
  /** `fails`: the permission service throws; `hangs`: it never answers */
  const permissions = { missing: [] as Permission[], requested: [] as Permission[][], service: 'answers' as 'answers' | 'fails' | 'hangs' }
  // With 'hangs' the promise never settles, so a caller without its own time limit waits for good.
  const permissionAnswer = <T>(value: T): Promise<T> =>
    permissions.service === 'fails' ? Promise.reject(new Error('no permission service')) : permissions.service === 'hangs' ? new Promise<T>(() => undefined) : Promise.resolve(value)
  const service: Device = {
    systemType,
    appVersion: '1.0.0',
    safeAreaTop: () => 0,
    missingPermissions: (list) => permissionAnswer(list.filter((x) => permissions.missing.includes(x))),
    requestPermissions: (list) => {
      permissions.requested.push(list)
      return permissionAnswer(undefined)
    },
  }
  return { permissions, service }
}

/** the back key the test presses, the newest handler first */
export function createFakeBackKey() {
  const backHandlers: Array<() => void> = []
  let exited = 0
  const exitWindows: number[] = []
  const service: BackKey = {
    onPress(h) {
      backHandlers.push(h)
      return () => {
        // The position is looked up at removal, since other removals shift it; unchecked, -1 would
        // make splice drop the newest handler.
        const i = backHandlers.indexOf(h)
        if (i >= 0) backHandlers.splice(i, 1)
      }
    },
    exitWindow(ms) {
      exitWindows.push(ms)
    },
    exitApp() {
      exited++
    },
  }
  return {
    service,
    /** each press left to the phone, by how long */
    exitWindows,
    pressBack() {
      backHandlers.at(-1)?.()
    },
    // A getter, because copying the number here would freeze it at 0.
    get exited() {
      return exited
    },
  }
}

export function createFakePhone() {
  const state = { calls: [] as string[], settingsOpened: 0, appRequests: [] as AppRequest[], appOpens: true }
  const service: Phone = {
    call: (n) => void state.calls.push(n),
    openSettings: () => void state.settingsOpened++,
    openApp: (req) => {
      state.appRequests.push(req)
      return Promise.resolve(state.appOpens)
    },
  }
  return { state, service }
}
