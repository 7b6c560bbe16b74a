// The wallet overview: the figures of the stored record, the gauge, and the pull that
// reloads the record.
import { computed, shallowRef } from 'vue'
import { getUser } from '@/core/store'
import { openDailWin } from '@/core/openers'
import { refreshUser } from '@/profile/user'
import { availableShare, gaugeAngles, walletFigures, type WalletFigures } from './gauge'

/** before the first drawing */
const UNDRAWN: WalletFigures = { total: '0.00', balance: '0.00', frozen: '' }

export function createWalletOverview() {
  const figures = shallowRef<WalletFigures>(UNDRAWN)
  const refreshing = shallowRef(false)
  const share = computed(() => availableShare(figures.value.balance, figures.value.total))
  const angles = computed(() => gaugeAngles(share.value))

  /** on opening and on initUser: from the stored record */
  function draw(): void {
    figures.value = walletFigures(getUser())
  }

  /** the pull ends at once; an accepted answer is stored and drawn, a failure changes nothing */
  async function pull(): Promise<void> {
    refreshing.value = false
    if (await refreshUser()) draw()
  }

  return { figures, share, angles, refreshing, draw, pull, openHistory: () => openDailWin('history') }
}
