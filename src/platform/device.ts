export type SystemType = 'android' | 'ios'

export type Permission = 'location' | 'camera' | 'photos' | 'phone' | 'storage'

export interface Device {
  systemType: SystemType
  appVersion: string
  /** top safe-area inset in CSS pixels */
  safeAreaTop(): number
  /** the permissions of the list that are not granted */
  missingPermissions(list: Permission[]): Promise<Permission[]>
  /** one request for all of them; resolves whatever the answer */
  requestPermissions(list: Permission[]): Promise<void>
}

export interface BackKey {
  /** the hardware back key (the browser's back navigation in the web build) */
  onPress(handler: () => void): () => void
  /**
   * Where the app cannot leave by itself (nothing of another page behind it: the phone's
   * own window of the installed app, a new tab), the next press within `ms` is left to
   * the phone, whose back from there leaves the app. Elsewhere it does nothing.
   */
  exitWindow(ms: number): void
  exitApp(): void
}

/** how to hand a request to another app on each system */
export interface AppRequest {
  android: { packageName: string; uri: string; mimeType?: string }
  ios: { url: string }
}

export interface Phone {
  /** dial with the phone's own prompt */
  call(number: string): void
  /** the app's own settings page on iOS, the system settings on Android */
  openSettings(): void
  /** false when no app took the request */
  openApp(req: AppRequest): Promise<boolean>
}
