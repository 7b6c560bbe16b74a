import { ref } from 'vue'
import { aboutText, appVersion, rightsNotice } from '@/core/settings'

/** the about screen's texts; the version line reads the preset until the screen opens */
export function createAbout() {
  const version = ref('V1.0.0')
  return {
    version,
    description: aboutText(),
    rights: rightsNotice(),
    opened: () => {
      version.value = `V${appVersion()}`
    },
  }
}
