import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import { FAKE_API_BASE, type FakePlatform } from '@/platform/fake'
import { getJson, joinAddress, postForm, postJson, request, statusReason, uploadPicture } from './api'
import { setValue } from './store'
import { apiBase } from './settings'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
})

describe('request wrapper', () => {
  it('joins the base address and the path without a separator', () => {
    expect(joinAddress('http://h/api/', 'v1/user/info')).toBe('http://h/api/v1/user/info')
    expect(apiBase()).toBe(FAKE_API_BASE)
  })

  it.each([
    {
      name: 'JSON',
      send: () => postJson('v1/user/info', { a: 1 }),
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' },
    },
    { name: 'form', send: () => postForm('v1/login', { mobile: '1' }), headers: {} },
    {
      name: 'JSON without token',
      send: () => request({ path: 'v1/user/lbs-user', body: { kind: 'json', data: {} }, token: false }),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    },
    {
      name: 'token without content type',
      send: () => request({ path: 'v1/workPoint/signIn', method: 'GET', body: { kind: 'json' }, jsonType: false }),
      headers: { Authorization: 'Bearer tok' },
    },
  ])('$name requests carry their own headers', async ({ send, headers }) => {
    await send()
    expect(fake.http.requests[0]?.headers).toEqual(headers)
  })

  it.each(['veil', 'plain'] as const)('closes the %s spinner when the request fails', async (indicator) => {
    fake.http.fail('v1/x', 500, 'Internal Server Error', { msg: 'boom' })
    const res = await postJson('v1/x', undefined, indicator)
    expect(res).toEqual({ err: { statusCode: 500, msg: 'Internal Server Error', body: { msg: 'boom' } } })
    expect(fake.dialogs.loadingLog).toEqual([{ veil: indicator === 'veil' }])
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('closes the spinner when the platform itself throws, and when the caller fails on the answer', async () => {
    fake.http.on('v1/x', () => {
      throw new Error('socket closed')
    })
    const res = await getJson('v1/x', 'veil')
    expect(res.err?.msg).toBe('socket closed')
    expect(fake.dialogs.veilOpen).toBe(0)

    fake.http.on('v1/y', {})
    const handler = async () => {
      const { ret } = await postJson<{ data: { msg: string } }>('v1/y', undefined, 'veil')
      return ret?.data.msg
    }
    await expect(handler()).rejects.toThrow()
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('hands the body back as it came, whatever its status field says', async () => {
    fake.http.on('v1/user/info', { status: 401, msg: 'token' })
    expect(await postJson('v1/user/info')).toEqual({ ret: { status: 401, msg: 'token' } })
  })

  it.each([
    [{ status: 400, data: { msg: 'a' } }, 'a'],
    [{ status: 400, msg: 'b' }, 'b'],
    [{ status: 400, data: { msg: 'a' }, msg: 'b' }, 'a'],
    [null, ''],
  ])('reads the reason of %j as %s', (ret, want) => {
    expect(statusReason(ret)).toBe(want)
  })
})

describe('picture upload', () => {
  it.each([
    { data: [17], id: 17 },
    { data: [0], id: undefined },
    { data: [], id: undefined },
  ])('data $data gives id $id', async ({ data, id }) => {
    fake.http.on('v1/upload', { status: 200, data })
    const res = await uploadPicture(new Blob(['x']), 'a.jpg')
    expect(res.id).toBe(id)
    expect(fake.http.requests[0]).toMatchObject({
      kind: 'upload',
      body: { api_token: 'tok', Token: 'test-upload-token', 'files[]': 'a.jpg' },
    })
  })
})
