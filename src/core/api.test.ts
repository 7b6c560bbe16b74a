/*
 * Drives the request wrapper, the picture upload and the three judged call kinds against a fake
 * platform, which answers as each test tells it and records what was sent and which spinners
 * opened. The first group fixes the lowest layer: address, headers, spinner and the raw outcome,
 * which is passed on unjudged. The later groups go through that layer and fix how an answer
 * becomes an accepted or a refused reply, and which text a refusal finally shows. A canned answer
 * has to be registered before the call that should receive it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFake } from '@/test/fake'
import { FAKE_API_BASE, type FakePlatform } from '@/platform/fake'
import { codeCall, getJson, joinAddress, nothing, plainCall, postForm, postJson, reasonOf, request, statusCall, statusReason, uploadPicture } from './api'
import { isRecord } from './records'
import { setValue } from './store'
import { apiBase } from './settings'

let fake: FakePlatform
beforeEach(() => {
  fake = useFake()
  // The token stored here is the `tok` that the header cases expect after `Bearer` and that the
  // upload case expects as a form field.
  setValue('userInfo', { user_id: 1, api_token: 'tok', user_group: 2, phoneNumber: '13800000001' })
})

describe('request wrapper', () => {
  it('joins the base address and the path without a separator', () => {
    // The base has to bring its own trailing slash, since the two parts are simply put end to end.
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
      // `token: false` wins over the default that a JSON body sets, while the content type keeps
      // that default.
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
    // An exact comparison: the form case's `{}` fails as soon as either header is added to a form
    // request.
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
      // A throw, unlike a reported failure, ends in the wrapper's catch, which turns it into an
      // `err`, so the caller has no exception to handle.
      throw new Error('socket closed')
    })
    const res = await getJson('v1/x', 'veil')
    expect(res.err?.msg).toBe('socket closed')
    expect(fake.dialogs.veilOpen).toBe(0)

    // `{}` has no `data`, so the handler below throws while reading `.msg`. By then `postJson` has
    // settled and its `finally` has closed the veil, which is why a caller's own error can't leave
    // the screen blocked.
    fake.http.on('v1/y', {})
    const handler = async () => {
      const { ret } = await postJson('v1/y', undefined, 'veil')
      return (ret as { data: { msg: string } } | undefined)?.data.msg
    }
    await expect(handler()).rejects.toThrow()
    expect(fake.dialogs.loadingOpen).toBe(0)
  })

  it('hands the body back as it came, whatever its status field says', async () => {
    // The transport succeeded here, so a 401 inside the body is still a `ret`; only an HTTP
    // failure becomes an `err`.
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
    // `[0]` and `[]` come with status 200 yet are refused: `0` is not above zero and
    // `Number(undefined)` is NaN, so the reader gives undefined.
    expect(res.ok ? res.value : undefined).toBe(id)
    expect(fake.http.requests[0]).toMatchObject({
      kind: 'upload',
      body: { api_token: 'tok', Token: 'test-upload-token', 'files[]': 'a.jpg' },
    })
  })
})

describe('judged calls', () => {
  // Accepts a number only. With `total: 'x'` it returns undefined, and the judge then refuses
  // although the code is 200, which is why that refusal carries `code: 200`.
  const readTotal = (data: unknown) => (isRecord(data) && typeof data.total === 'number' ? data.total : undefined)

  it.each([
    { name: 'status 200 with readable data', answer: { status: 200, data: { total: 3 } }, want: { ok: true, value: 3, msg: '' } },
    { name: 'status 200 as a text', answer: { status: '200', data: { total: 3 }, msg: 'ok' }, want: { ok: true, value: 3, msg: 'ok' } },
    { name: 'status 200 without readable data', answer: { status: 200, data: { total: 'x' } }, want: { ok: false, code: 200, reason: '' } },
    { name: 'a refusal with its reason in data', answer: { status: 400, data: { msg: '手机 不存在。' } }, want: { ok: false, code: 400, reason: '手机 不存在。' } },
    { name: 'no status at all', answer: { data: { total: 3 } }, want: { ok: false, reason: '' } },
    { name: 'not an object', answer: 'oops', want: { ok: false, reason: '' } },
  ])('the status envelope: $name', async ({ answer, want }) => {
    fake.http.on('v1/x', answer)
    // `toEqual` treats an undefined key as absent, so a refusal without a status may be written
    // here without `code`.
    expect(await statusCall({ path: 'v1/x' }, readTotal)).toEqual(want)
  })

  it.each([
    { answer: { code: 200, msg: '打卡成功' }, want: { ok: true, value: null, msg: '打卡成功' } },
    { answer: { code: 101, msg: '不在范围内' }, want: { ok: false, code: 101, reason: '不在范围内' } },
    // the code envelope's reason is its msg, never data.msg
    { answer: { code: 400, data: { msg: 'inner' } }, want: { ok: false, code: 400, reason: '' } },
    { answer: { status: 200 }, want: { ok: false, reason: '' } },
  ])('the code envelope: $answer', async ({ answer, want }) => {
    fake.http.on('v1/x', answer)
    expect(await codeCall({ path: 'v1/x' }, nothing)).toEqual(want)
  })

  it('a call without an envelope is accepted when its reader finds what it needs', async () => {
    fake.http.on('v1/x', { msg: { total: 2 } })
    // This reader ignores `data` and looks in `msg`. An object there yields the value and an empty
    // message; a text there yields no total and becomes the refusal's reason, with no code because
    // this envelope has none.
    expect(await plainCall({ path: 'v1/x' }, (_d, answer) => readTotal(answer.msg))).toEqual({ ok: true, value: 2, msg: '' })
    fake.http.on('v1/x', { msg: '无此订单' })
    expect(await plainCall({ path: 'v1/x' }, (_d, answer) => readTotal(answer.msg))).toEqual({ ok: false, reason: '无此订单' })
  })

  it('no answer is a refusal that carries the transport error', async () => {
    fake.http.fail('v1/x', 0, '网络连接失败')
    // `error` is what tells no answer from a refusal. The reason stays empty, and the transport's
    // text is picked up only by `reasonOf`.
    expect(await codeCall({ path: 'v1/x' }, nothing)).toEqual({ ok: false, reason: '', error: { statusCode: 0, msg: '网络连接失败' } })
  })

  it.each([
    { reply: { ok: false as const, code: 400, reason: '密码错误' }, fallback: '网络故障', want: '密码错误' },
    { reply: { ok: false as const, code: 400, reason: '' }, fallback: '提交失败', want: '提交失败' },
    { reply: { ok: false as const, reason: '', error: { statusCode: 0, msg: '请求超时' } }, fallback: '网络故障', want: '请求超时' },
    { reply: { ok: false as const, reason: '', error: { statusCode: 0, msg: '' } }, fallback: '网络故障', want: '网络故障' },
    { reply: { ok: false as const, reason: '' }, fallback: undefined, want: '' },
  ])('reasonOf $reply with fallback $fallback is "$want"', ({ reply, fallback, want }) => {
    expect(reasonOf(reply, fallback)).toBe(want)
  })

  // the dev backend answers its own faults with HTTP 500 and an envelope that says why
  it.each([
    { name: "the backend's 500 in the status envelope", call: statusCall, status: 500, body: { status: 500, msg: '服务器内部错误', data: { msg: '服务器内部错误' } }, want: '服务器内部错误' },
    { name: 'a status envelope whose reason is in msg only', call: statusCall, status: 500, body: { status: 500, msg: '数据库忙' }, want: '数据库忙' },
    { name: "the backend's 500 in the code envelope", call: codeCall, status: 500, body: { code: 500, msg: '服务器内部错误' }, want: '服务器内部错误' },
    { name: 'a 404 with its envelope', call: statusCall, status: 404, body: { status: 404, msg: '接口不存在', data: { msg: '接口不存在' } }, want: '接口不存在' },
    { name: "a proxy's page", call: statusCall, status: 502, body: '<html>Bad Gateway</html>', want: 'Bad Gateway' },
    { name: 'an envelope without a reason', call: codeCall, status: 500, body: { code: 500 }, want: 'Internal Server Error' },
  ])('an HTTP error is worded by its answer: $name', async ({ call, status, body, want }) => {
    // Except for the 502 page, the status line is the same text in each case, so a case that
    // expects another wording proves that it came from the body. The HTML page is no record and `{
    // code: 500 }` has no msg, so both fall through to the status line before the fallback is
    // reached.
    fake.http.fail('v1/x', status, status === 502 ? 'Bad Gateway' : 'Internal Server Error', body)
    const reply = await call({ path: 'v1/x' }, nothing)
    expect(reply.ok).toBe(false)
    // The `if` only narrows the type for `reasonOf`; the expectation above it keeps an accepted
    // reply from skipping this check unnoticed.
    if (!reply.ok) expect(reasonOf(reply, '网络故障')).toBe(want)
  })
})
