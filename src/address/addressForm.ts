import { reactive, ref } from 'vue'
import { platform } from '@/platform'
import { isPersonalName } from '@/profile/checks'
import { fetchAddress, saveAddress } from './api'
import { sendCommand } from '@/shell/screen'

export type AddressRow = 'linkman' | 'phone' | 'region' | 'detail'

/** in the order "保存" names the first missing item */
export const ADDRESS_ROWS: readonly AddressRow[] = ['linkman', 'phone', 'region', 'detail']

export const MISSING: Record<AddressRow, string> = {
  linkman: '请填写收货人',
  phone: '请填写正确的收货人手机号',
  region: '请选择所在地区',
  detail: '请填写详细地址[5-200字]',
}

const RULES: Record<AddressRow, (text: string) => boolean> = {
  linkman: isPersonalName,
  phone: (s) => /^1\d{10}$/.test(s),
  region: () => true,
  // counted in characters, so a character outside the basic plane counts once
  detail: (s) => {
    const n = [...s].length
    return n >= 5 && n <= 200
  },
}

export interface RowCheck {
  valid: boolean
  /** the red frame; an empty row shows none */
  framed: boolean
}

export function checkRow(row: AddressRow, text: string): RowCheck {
  if (text === '') return { valid: false, framed: false }
  const valid = RULES[row](text)
  return { valid, framed: !valid }
}

/** the toast for the first item a save still needs, undefined when none is missing */
export function firstMissing(valid: Record<AddressRow, boolean>): string | undefined {
  const row = ADDRESS_ROWS.find((r) => !valid[r])
  return row && MISSING[row]
}

/** where the region picker starts: 广东省 深圳市 宝安区 */
export const REGION_START: readonly [number, number, number] = [440000, 440300, 440306]

/** what the check mark sends: 2 the default address, 1 not */
export const defaultFlag = (marked: boolean): 1 | 2 => (marked ? 2 : 1)

/** the address form's behaviour, without the DOM; `close` closes its window */
export function createAddressForm(id: number | string | undefined, close: () => void) {
  const fields = reactive({ linkman: '', phone: '', detail: '' })
  const region = ref<[string, string, string] | undefined>()
  const marked = ref(false)
  const valid = reactive<Record<AddressRow, boolean>>({ linkman: false, phone: false, region: false, detail: false })
  const framed = reactive<Record<AddressRow, boolean>>({ linkman: false, phone: false, region: false, detail: false })
  let saving = false

  function check(row: AddressRow): void {
    const text = row === 'region' ? (region.value ? region.value.join(' ') : '') : fields[row === 'detail' ? 'detail' : row]
    const r = checkRow(row, text)
    valid[row] = r.valid
    framed[row] = r.framed
  }

  function regionChosen(names: [string, string, string]): void {
    region.value = names
    check('region')
  }

  let picking = false
  /** the region picker; a second tap while it is open does nothing */
  async function pickRegion(): Promise<void> {
    if (picking) return
    picking = true
    try {
      const picked = await platform().dialogs.pickRegion({ codes: [...REGION_START], color: '#ff0000' })
      if (picked) regionChosen([picked[0].name, picked[1].name, picked[2].name])
    } finally {
      picking = false
    }
  }

  async function load(): Promise<void> {
    if (id === undefined) return
    const reply = await fetchAddress(id)
    // a failed load leaves the empty form
    if (!reply.ok) return
    const a = reply.value
    fields.linkman = a.linkman
    fields.phone = a.phone
    fields.detail = a.addressDetail
    region.value = [a.province, a.city, a.area]
    marked.value = a.status === 2
    for (const row of ADDRESS_ROWS) valid[row] = true
  }

  async function save(): Promise<void> {
    if (saving) return
    const { dialogs } = platform()
    const missing = firstMissing(valid)
    if (missing) {
      dialogs.toast(missing, { location: 'top', duration: 2000 })
      return
    }
    const [province, city, area] = region.value ?? ['', '', '']
    saving = true
    try {
      const reply = await saveAddress(
        { province, city, area, linkman: fields.linkman, addressDetail: fields.detail, phone: fields.phone, status: defaultFlag(marked.value) },
        id,
      )
      if (!reply.ok) {
        // with no answer at all there is no reason to name: "网络错误,请稍候重试"
        const msg = reply.error ? '网络' : reply.reason || '保存'
        dialogs.toast(`${msg}错误,请稍候重试`, { location: 'middle', duration: 2000 })
        return
      }
      sendCommand({ win: 'recevGood', routine: 'init' })
      dialogs.toast('保存成功', { location: 'middle', duration: 2000 })
      close()
    } finally {
      saving = false
    }
  }

  return {
    fields,
    region,
    marked,
    valid,
    framed,
    regionText: () => (region.value ? region.value.join(' ') : ''),
    check,
    regionChosen,
    pickRegion,
    toggleDefault: () => {
      marked.value = !marked.value
    },
    load,
    save,
  }
}
