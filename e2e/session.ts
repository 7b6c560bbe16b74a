import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import gcoord from 'gcoord'
import { PHONE_FIX } from './browser'

/** the phone's fix as the map reports it (BD-09): where the home map stores the worker */
export const PHONE_BD09 = (() => {
  const [lon, lat] = gcoord.transform([PHONE_FIX.longitude, PHONE_FIX.latitude], gcoord.WGS84, gcoord.BD09) as [number, number]
  return { lon, lat }
})()

/** a BD-09 position near the seeded orders, as the home map would have stored it */
export const NEAR_BUJI = { lon: 114.1695, lat: 22.6582 }

/**
 * Signs a worker in through the backend and stores the sign-in as the sign-in window
 * would, so that a test of another road starts signed in.
 */
export async function signInAs(page: Page, mobile: string, password = 'demo1234'): Promise<void> {
  const res = await page.request.post('/api/v1/login', {
    form: { mobile, password, code: '', lon: String(NEAR_BUJI.lon), lat: String(NEAR_BUJI.lat), user_group: '2' },
  })
  const body = (await res.json()) as { status: number; data: { userInfo: unknown; demand: { hr_class_id: unknown } } }
  if (body.status !== 200) throw new Error(`sign-in of ${mobile} refused: ${JSON.stringify(body)}`)
  await page.goto('/')
  await page.evaluate(
    ({ user, demand, gps }) => {
      localStorage.setItem('zm:userInfo', JSON.stringify(user))
      localStorage.setItem('zm:demand', JSON.stringify(demand))
      localStorage.setItem('zm:isWorkRecod', JSON.stringify(demand.hr_class_id === null ? '0' : '1'))
      localStorage.setItem('zm:nowGps', JSON.stringify(gps))
    },
    { user: body.data.userInfo, demand: body.data.demand, gps: NEAR_BUJI },
  )
  await page.reload()
}

/** yesterday's work of the worker, settled by the platform with its wage paid into the wallet */
export async function paidYesterday(page: Page, mobile: string, wage: string) {
  const d = new Date(Date.now() - 24 * 3600 * 1000)
  const workdate = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  const posted = await page.request.post('/dev/orders', { data: { name: '仓库临时分拣', workdate, status: 5 } })
  expect(posted.ok()).toBe(true)
  const { id } = (await posted.json()) as { id: number }
  expect((await page.request.post('/dev/engagements/status', { data: { hrId: id, mobile, status: 5 } })).ok()).toBe(true)
  const settled = await page.request.post('/dev/pay/settle', { data: { hrId: id, mobile, wage } })
  expect(settled.ok()).toBe(true)
  return (await settled.json()) as { balance: string }
}

/** the newest SMS code sent to the number, once it differs from the one before */
export async function codeSentTo(page: Page, mobile: string, previous = ''): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const res = await page.request.get(`/dev/sms/last?mobile=${mobile}`)
      code = res.ok() ? ((await res.json()) as { code: string }).code : ''
      return code !== '' && code !== previous
    })
    .toBe(true)
  return code
}
