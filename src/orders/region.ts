// Apart from the other order texts: it pulls in the region table, which only the
// screens that name regions should load.
import { showArea } from '@/core/region'
import type { OrderRecord } from './records'

/** "广东省 - 深圳市 - 宝安区" for the work place */
export function regionText(order: Pick<OrderRecord, 'province' | 'city' | 'area'>): string {
  return showArea(order.province, order.city, order.area, ' - ')
}
