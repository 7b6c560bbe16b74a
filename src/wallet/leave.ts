// Where the wallet's confirmation screens lead.
import { platform } from '@/platform'
import { openWin } from '@/core/openers'

/** the withdrawal's own record, from the waiting screen; its back control leads to main */
export function openWithdrawalDetail(id: number | string | undefined): void {
  openWin({ name: 'historyWithDrawDetail', url: 'private/historyWithDrawDetail', bounces: true, bgColor: '#f5f5f5', pageParam: { id, suee: 1 } })
}

/** "用户中心" / "返回主控制台": every window above main closes */
export function backToMain(): void {
  platform().windows.closeToWin('main')
}

/** "查看订单" after a top-up: with id "list", the recharge records, which no swipe closes */
export function openRechargeRecords(id: string | undefined): void {
  if (id === 'list') openWin({ name: 'historyTopup', url: 'private/historyTopup', bounces: true, bgColor: '#f5f5f5', slidBackEnabled: false })
}
