import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles.css'
import { installPlatform } from './platform'
import { createWebPlatform } from './platform/web'
import { apiBase, appVersion, geoBase, mapTiles, mapTilesCrs } from './core/settings'
import { getUser } from './core/store'
import App from './shell/App.vue'
import { warmPages } from './pages'
import { registerAppShell } from './shell/appShell'
import { storedReminders } from './orders/reminderStore'
import { followNoticeTaps, takeLaunchTarget } from './shell/launchTarget'
// the home's part of the start registers itself with the shell
import './home/startup'

// before the back key keeps its history entries, which copy the address
takeLaunchTarget()
const p = createWebPlatform(
  appVersion(),
  { geoBase: geoBase(), tiles: mapTiles(), tilesCrs: mapTilesCrs() },
  { apiBase: apiBase(), token: () => getUser()?.api_token },
)
installPlatform(p)
createApp(App, { stack: p.windows.state }).mount('#app')
p.windows.openWin({ name: 'root', url: 'index', animation: { type: 'none' } })
// the benchmark's build only: it opens every window through this window manager, as a tap would
if (import.meta.env.VITE_BENCH === '1') Object.assign(window, { __zmWindows: p.windows })
// the likely next pages while the phone is idle, then the platform code the start left out:
// a first dialog then draws at once, and the share sheet and the camera's chooser open
// within the tap that asked for them
const saveData = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true
void warmPages().then(() => (saveData ? undefined : p.warmCode()))
if (import.meta.env.VITE_APP_SHELL === '1') {
  registerAppShell()
  followNoticeTaps()
}
// the browser keeps no timer across starts: shift reminders are armed again
if (storedReminders().length > 0) {
  import('./orders/reminders')
    .then((m) => m.rearmReminders())
    .catch((e: unknown) => console.warn('shift reminders not armed', e))
}
