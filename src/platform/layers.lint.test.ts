// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the project's own configuration, as `npx eslint` finds it
const eslint = new ESLint()

async function importFaults(from: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}'\nexport const y = x\n`, { filePath })
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => id === '@typescript-eslint/no-restricted-imports')
}

describe('the platform layer imports nothing above it', () => {
  it.each([
    ['the store', '@/core/store', 'src/platform/web/store.ts'],
    ['the store by a relative path', '../../core/store', 'src/platform/web/map.ts'],
    ['the settings from the interfaces', '../core/settings', 'src/platform/map.ts'],
    ['the screen commands', '@/shell/screen', 'src/platform/fake/index.ts'],
    ['the page types', '@/pageTypes', 'src/platform/windows.ts'],
    ['a feature', '@/home/api', 'src/platform/web/dialogs.ts'],
  ])('refuses %s', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual(['@typescript-eslint/no-restricted-imports'])
  })

  it.each([
    ['its interfaces', '../map', 'src/platform/web/map.ts'],
    ['its other build', '../web/store', 'src/platform/fake/index.ts'],
    ['a packaged picture', '@/assets/map-point.svg', 'src/platform/web/map.ts'],
    ['a library', 'gcoord', 'src/platform/web/map.ts'],
    ['core, from a layer above', '@/core/store', 'src/home/home.ts'],
  ])('lets %s in', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual([])
  })
})
