// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the project's own configuration, as `npx eslint` finds it
const eslint = new ESLint()

/**
 * Lints a snippet as if it stood in the file at `filePath`: the text comes from the argument, and
 * the path only picks which part of the configuration applies. The first line declares the names
 * the snippets use, so they stand for values without any import. Findings of other rules are
 * filtered out, so the result holds one entry per hit of the restricted-syntax rule.
 */
async function faults(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(`declare const platform: any, windows: any, wm: any, screen: any, sendCommand: any\n${code}\n`, { filePath })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => id === 'no-restricted-syntax')
}

describe('screen commands go through the typed senders', () => {
  it.each([
    ['a raw send', "windows.send({ win: 'main', routine: 'initUser' })"],
    ['a raw send from the platform', "platform().windows.send({ win: 'main', routine: 'initUser' })"],
    ['a raw registration', 'windows.register({ win: "main" }, { initUser: () => 1 })'],
  ])('refuses %s in a feature', async (_case, code) => {
    // Exactly one entry is expected, so a second pattern matching the same call would fail here
    // too.
    expect(await faults(code, 'src/home/home.ts')).toEqual(['no-restricted-syntax'])
  })

  it.each([
    ['the typed sender', "sendCommand({ win: 'main', routine: 'initUser' })", 'src/home/home.ts'],
    ["a page's own sender", "screen.send({ frame: 'homes', routine: 'restoreMap' })", 'src/home/home.ts'],
    ['a window opened', "windows.openWin({ name: 'map', url: 'order/map' })", 'src/home/home.ts'],
    ['the typed door itself', "windows.send({ win: 'main', routine: 'initUser' })", 'src/shell/screen.ts'],
    ['the window manager', "windows.send({ win: 'main', routine: 'initUser' })", 'src/platform/web/windows.ts'],
  ])('lets %s through', async (_case, code, file) => {
    // The raw `windows.send` refused under src/home/home.ts passes under these two shell and
    // platform paths.
    expect(await faults(code, file)).toEqual([])
  })
})
