// The backend calls of the invitation income screens: the month's income with its total,
// and the invited people a page at a time. A next page is followed only where it lies
// under this app's own backend address.
import { json, statusCall, type Reply } from '@/core/api'
import { apiBase } from '@/core/settings'
import { readIncomeList, type IncomeList } from './incomeRecords'
import { readInvitedPage, type FilterValue, type InvitedPage } from './invitedRecords'

/** invitation income is type 2 of the income log */
const INVITATION_INCOME = 2

/** the income of a month (YYYY-MM), or of the current one when none is given */
export function fetchIncome(month?: string): Promise<Reply<IncomeList>> {
  const body = month === undefined ? { type: INVITATION_INCOME } : { type: INVITATION_INCOME, date: month }
  return statusCall(json('v1/user/integral-log', body), readIncomeList)
}

/** the first page of the invited people under a filter: 0 all, 1 first level, 2 second level */
export function fetchInvited(filter: FilterValue): Promise<Reply<InvitedPage>> {
  return statusCall(json(`v1/user/invite?filter=${filter}`), readInvitedPage, 'plain')
}

/**
 * The path under the backend's base address that a full address names, or undefined for
 * an address elsewhere (another origin, outside the API, with credentials, unreadable):
 * such an address comes from the answer, and the worker's token goes with every request.
 */
export function ownApiPath(address: string, base: string = apiBase()): string | undefined {
  let url: URL
  let root: URL
  try {
    url = new URL(address)
    root = new URL(base)
  } catch {
    return undefined
  }
  if (url.origin !== root.origin || url.username !== '' || url.password !== '') return undefined
  // the parsed path has its dot segments resolved, so "../" cannot climb out of the base
  if (!url.pathname.startsWith(root.pathname)) return undefined
  const path = url.pathname.slice(root.pathname.length)
  return path === '' ? undefined : path + url.search
}

/** a later page of the invited people at the address the last page gave; undefined when it is not ours to follow */
export function fetchInvitedAt(address: string): Promise<Reply<InvitedPage>> | undefined {
  const path = ownApiPath(address)
  return path === undefined ? undefined : statusCall(json(path), readInvitedPage, 'plain')
}
