import { computed, ref } from 'vue'
import { getUser } from '@/core/store'
import { isVerified } from '@/core/records'
import { openDailWin } from '@/core/openers'
import { refreshUser } from './user'

export interface VerificationCard {
  status: '未认证' | '已认证'
  /** absent once verified */
  action?: '立即认证'
}

export function verificationCard(verified: boolean): VerificationCard {
  return verified ? { status: '已认证' } : { status: '未认证', action: '立即认证' }
}

/**
 * The verification overview. It draws from the stored record at once and again once the
 * backend answers; the card only moves forward while the screen is open.
 */
export function createRealNameStatus() {
  const verified = ref(false)
  const draw = () => (verified.value ||= isVerified(getUser()))

  async function refresh(): Promise<void> {
    draw()
    if (await refreshUser()) draw()
  }

  function tap(): void {
    if (!verified.value) openDailWin('privateV')
  }

  return { verified, card: computed(() => verificationCard(verified.value)), refresh, tap }
}
