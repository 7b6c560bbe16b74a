/*
 * Exercises the profile route in both its forms, a JSON nickname and a multipart picture, against
 * an app built afresh for each test. A case signs in first, which also puts the app into the
 * shared t, then sends its request and reads the worker record back through v1/user/info. That
 * second read is what shows a refused request changed nothing, since the answer alone would not
 * tell.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_PHOTO_FILE } from '../factories.ts'
import { DEMO_WORKER } from '../seed.ts'
import { testApp, type TestApp } from '../testing.ts'

let t: TestApp
afterEach(async () => {
  await t.close()
})

const UPLOAD_TOKEN = 'T'.repeat(32)
const PNG = readFileSync(DEMO_PHOTO_FILE)

/**
 * Must run before postPicture or userInfo, because it is what assigns t; without it they would
 * meet the closed app of an earlier test, or none.
 */
async function signedIn() {
  t = await testApp()
  return t.signIn(DEMO_WORKER)
}

/** the picture form as the phone sends it: the fields, then the file part, no bearer header */
async function postPicture(fields: Record<string, string>, file?: { bytes: Uint8Array; field?: string }, headers: Record<string, string> = {}) {
  // Fields go in ahead of the file because the route judges the tokens as soon as it meets a file
  // part; a token placed after it would come too late.
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The part claims image/jpeg and head.jpg even when the bytes are a PNG, so a stored .png name
  // shows the kind was taken from the bytes.
  if (file) form.append(file.field ?? 'headImg', new Blob([Uint8Array.from(file.bytes)], { type: 'image/jpeg' }), 'head.jpg')
  // The Request serves as an encoder: its content-type header carries the boundary that separates
  // the parts of its body, so header and payload must come from the same object.
  const encoded = new Request('http://localhost/', { method: 'POST', body: form })
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/v1/user/head-nick',
    headers: { 'content-type': encoded.headers.get('content-type') ?? '', ...headers },
    payload: Buffer.from(await encoded.arrayBuffer()),
  })
  expect(res.statusCode).toBe(200)
  return res.json() as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const userInfo = async (token: string) => (await t.call('v1/user/info', token)).data

describe('v1/user/head-nick, the nickname', () => {
  // The limit counts characters, not UTF-16 units: 50 emoji have a JavaScript length of 100 and
  // are still saved.
  it.each([
    { case: '50 characters', name: '张'.repeat(50), saved: true },
    { case: '50 characters outside the basic plane', name: '😀'.repeat(50), saved: true },
    { case: '51 characters', name: '张'.repeat(51), saved: false },
    { case: 'an empty name', name: '', saved: false },
    { case: 'blanks alone', name: '   ', saved: false },
  ])('$case: saved $saved', async ({ name, saved }) => {
    const token = await signedIn()
    const before = (await userInfo(token)).user_name
    const res = await t.call('v1/user/head-nick', token, { user_name: name })
    expect(res.status === 200).toBe(saved)
    expect((await userInfo(token)).user_name).toBe(saved ? name : before)
  })

  it('keeps markup as the text it is', async () => {
    const token = await signedIn()
    const name = '<img src=x onerror=alert(1)>'
    expect((await t.call('v1/user/head-nick', token, { user_name: name })).status).toBe(200)
    expect((await userInfo(token)).user_name).toBe(name)
  })

  it('refuses without a live session and without a name', async () => {
    const token = await signedIn()
    expect(await t.call('v1/user/head-nick', 'x'.repeat(32), { user_name: '新名字' })).toMatchObject({ status: 401 })
    const bare = await t.app.inject({ method: 'POST', url: '/api/v1/user/head-nick', headers: { 'content-type': 'application/json' }, payload: '{"user_name":"新名字"}' })
    expect(bare.json()).toMatchObject({ status: 401, msg: '请先登录' })
    expect(await t.call('v1/user/head-nick', token, {})).toMatchObject({ status: 400, msg: '缺少昵称' })
  })
})

describe('v1/user/head-nick, the picture', () => {
  it('stores the picture, serves it and names it in the worker record', async () => {
    const token = await signedIn()
    const res = await postPicture({ api_token: token, Token: UPLOAD_TOKEN }, { bytes: PNG })
    expect(res).toEqual({ status: 200, data: { headImg: expect.stringMatching(/^\/files\/uploads\/[0-9a-f]{32}\.png$/) } })
    const address = res.data.headImg
    expect((await userInfo(token)).info.headImg).toBe(address)
    const served = await t.app.inject({ method: 'GET', url: address })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['no upload token', { Token: 'x' }, { bytes: PNG }, 400],
    ['no worker token', { api_token: '', Token: UPLOAD_TOKEN }, { bytes: PNG }, 401],
    ['a token that is no session', { api_token: 'y'.repeat(32), Token: UPLOAD_TOKEN }, { bytes: PNG }, 401],
    ['no picture', { Token: UPLOAD_TOKEN }, undefined, 400],
    ['bytes that are no picture', { Token: UPLOAD_TOKEN }, { bytes: Buffer.from('<?php echo 1; ?>') }, 400],
    ['the picture under another name', { Token: UPLOAD_TOKEN }, { bytes: PNG, field: 'files[]' }, 400],
  ])('refuses %s and leaves the picture as it was', async (_case, fields: Record<string, string>, file, status) => {
    const token = await signedIn()
    const before = (await userInfo(token)).info.headImg
    // A row without api_token gets the live token, so its refusal has another cause. The check is
    // for the key, not the value: the row with an empty api_token keeps it, the route falls back
    // to the bearer header, finds none and answers 401.
    const withToken = 'api_token' in fields ? fields : { api_token: token, ...fields }
    expect(await postPicture(withToken, file)).toMatchObject({ status })
    expect((await userInfo(token)).info.headImg).toBe(before)
  })
})
