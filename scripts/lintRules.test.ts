/*
 * Lints small snippets and looks only at the import restrictions: screens that import the global
 * navigation must be refused, while the page handle, and the same import in src/common, must pass.
 * The snippets are handed over as text and never written to disk; the path given with each decides
 * which rules apply.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// The layer rules of eslint.config.js, run on small files placed where the rule applies.
const eslint = new ESLint()

async function refusals(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Findings of other rules are dropped, so the style of a snippet cannot decide a case.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('screens act on themselves through their page handle', () => {
  it.each([
    ['src/members/order/useX.ts', "import { navigateTo } from '@/framework'\nexport const go = () => navigateTo('a')\n"],
    ['src/pages/x/useX.ts', "import { switchTab, setNavigationBarTitle } from '@/framework'\nexport const go = () => (switchTab('a'), setNavigationBarTitle('b'))\n"],
    ['src/home/x/components/Bar.vue', "<script setup lang=\"ts\">\nimport { navigateBack } from '@/framework'\nconst back = () => navigateBack()\n</script>\n<template><button type=\"button\" @click=\"back\">返回</button></template>\n"],
    ['src/member/x/useX.ts', "import { navTo } from '@/common/util'\nexport const go = () => navTo('a')\n"],
  ])('%s may not call the global navigation', async (file, code) => {
    const found = await refusals(file, code)
    // Needed beside the next check, because every() holds on an empty list and would pass an
    // import that was not refused.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((m) => m.includes('page handle'))).toBe(true)
  })

  it.each([
    ['src/members/order/useX.ts', "import { usePage } from '@/framework'\nexport const go = () => usePage().navTo('a')\n"],
    ['src/common/x.ts', "import { navigateTo } from '@/framework'\nexport const go = () => navigateTo('a')\n"],
  ])('%s may navigate as it does', async (file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })
})
