// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the project's own configuration, as `npx eslint` finds it
const eslint = new ESLint()

/**
 * Lints a two-line module given as text, so nothing is written to disk. `filePath` decides which
 * part of the configuration applies, as if the module stood at that place.
 */
async function importFaults(from: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import { x } from '${from}'\nexport const y = x\n`, { filePath })
  // Keeps just the import rule's reports, so style rules cannot disturb the result. The refusing
  // tests expect exactly one entry, for the single import.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message).filter((id) => id === '@typescript-eslint/no-restricted-imports')
}

describe('the platform layer imports nothing above it', () => {
  // Targets appear by alias and by relative path, because a pattern that matches '@/core/store'
  // does not by itself match '../../core/store'.
  it.each([
    ['the store', '@/core/store', 'src/platform/web/store.ts'],
    ['the store by a relative path', '../../core/store', 'src/platform/web/map.ts'],
    ['the settings from the interfaces', '../core/settings', 'src/platform/map.ts'],
    ['the screen commands', '@/shell/screen', 'src/platform/fake/index.ts'],
    ['the page types', '@/pageTypes', 'src/platform/windows.ts'],
    ['a feature', '@/home/api', 'src/platform/web/dialogs.ts'],
    ['core\'s last helper it used', '@/core/distance', 'src/platform/web/map.ts'],
    ['core\'s last helper by a relative path', '../../core/distance', 'src/platform/web/map.ts'],
  ])('refuses %s', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual(['@typescript-eslint/no-restricted-imports'])
  })

  // The last row imports the same '@/core/store' that is refused above, but from `src/home`, which
  // shows that the importer's place decides.
  it.each([
    ['its interfaces', '../map', 'src/platform/web/map.ts'],
    ['its other build', '../web/store', 'src/platform/fake/index.ts'],
    ['a packaged picture', '@/assets/map-point.svg', 'src/platform/web/map.ts'],
    ['a library', 'gcoord', 'src/platform/web/map.ts'],
    ['the shared rules', '@rules/distance', 'src/platform/web/map.ts'],
    ['the shared rules by a relative path', '../../../rules/distance', 'src/platform/web/map.ts'],
    ['core, from a layer above', '@/core/store', 'src/home/home.ts'],
  ])('lets %s in', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual([])
  })
})

// Both the app and the backend import these rules, so a dependency on either side, or on its
// framework, would be carried into the other.
describe('the shared rules import nothing of either side', () => {
  it.each([
    ['the app', '@/core/store', 'rules/money.ts'],
    ['the app by a relative path', '../src/orders/records', 'rules/clockRules.ts'],
    ['the backend', '../server/domain/values.ts', 'rules/idCard.ts'],
    ['a framework', 'vue', 'rules/distance.ts'],
    ['the backend\'s framework', '@fastify/multipart', 'rules/distance.ts'],
  ])('refuses %s', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual(['@typescript-eslint/no-restricted-imports'])
  })

  // One rule may import another, and the last two rows check the opposite direction, where app and
  // backend reach into the rules.
  it.each([
    ['another rule', './distance', 'rules/money.ts'],
    ['a rule, for the app', '@rules/money', 'src/wallet/amount.ts'],
    ['a rule, for the backend', '../../rules/money.ts', 'server/domain/values.ts'],
  ])('lets %s in', async (_case, from, file) => {
    expect(await importFaults(from, file)).toEqual([])
  })
})
