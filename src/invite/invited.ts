// The invited people `invatehis`: the count, the filter, and the list that pages on by the
// answer's next-page address, one page at a time.
import { computed, markRaw, reactive } from 'vue'
import { fetchInvited, fetchInvitedAt, ownApiPath } from './api'
import { FILTERS, matchesFilter, nextAddressOf, personTexts, wantsNextPage, type FilterValue, type InvitedPage, type InvitedPerson, type PersonTexts, type ScrollBox } from './invitedRecords'

export interface InvitedRow extends PersonTexts {
  /** given on arrival, so a row keeps its element when later pages are appended */
  key: number
  person: InvitedPerson
}

export function createInvitedList() {
  const state = reactive({
    rows: [] as InvitedRow[],
    total: 0,
    filter: 0 as FilterValue,
    menuOpen: false,
  })
  let next: string | undefined
  let underWay = false
  // a filter's first page starts a new list: a page still under way for the old one is dropped
  let generation = 0
  let nextKey = 0

  // a row never changes once it has come, so it is not made reactive (the list itself is)
  const keyed = (person: InvitedPerson): InvitedRow => markRaw({ key: nextKey++, person, ...personTexts(person) })

  function take(page: InvitedPage, first: boolean): void {
    if (first || page.currentPage === 1) {
      state.rows = page.rows.map(keyed)
      state.total = page.total ?? 0
    } else {
      // appended in place: the rows already drawn stay as they are
      state.rows.push(...page.rows.map(keyed))
    }
    const address = nextAddressOf(page)
    // an address elsewhere is not followed: the list ends there
    next = address !== undefined && ownApiPath(address) !== undefined ? address : undefined
  }

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    underWay = true
    const reply = await fetchInvited(state.filter)
    if (mine !== generation) return
    underWay = false
    if (reply.ok) take(reply.value, true)
  }

  async function loadNext(): Promise<void> {
    const address = next
    const request = address === undefined ? undefined : fetchInvitedAt(address)
    if (!request) return
    const mine = generation
    underWay = true
    const reply = await request
    if (mine !== generation) return
    underWay = false
    if (reply.ok) take(reply.value, false)
  }

  /** the rows in view: those the list can show (with their person's details) under the filter */
  const shown = computed(() => state.rows.filter((r) => r.person.user_info !== undefined && matchesFilter(state.filter, r.person)))

  return {
    state,
    shown,
    filterText: computed(() => FILTERS.find((f) => f.value === state.filter)?.text ?? '全部'),
    start: loadFirst,
    toggleMenu(): void {
      state.menuOpen = !state.menuOpen
    },
    /** closes the menu, hides the rows of other levels at once, then asks for the filter's first page */
    choose(filter: FilterValue): Promise<void> {
      state.menuOpen = false
      state.filter = filter
      return loadFirst()
    },
    scrolled(box: ScrollBox): Promise<void> | undefined {
      return wantsNextPage(box, next, underWay) ? loadNext() : undefined
    },
  }
}
