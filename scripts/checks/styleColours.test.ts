// The colour rule of the style lint, run on small fixtures: each names the place it would live
// at and a few lines of style, and the table says which colour literals the rule refuses.
import { fileURLToPath } from 'node:url'
import stylelint from 'stylelint'
import { describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

/** The rules that refuse something in the fixture, one entry a refusal; null when the file is not linted. */
async function refusals(codeFilename: string, code: string): Promise<string[] | null> {
  const { results } = await stylelint.lint({ code, codeFilename: `${repoRoot}${codeFilename}`, cwd: repoRoot })
  const [result] = results
  if (result.ignored) return null
  expect(result.parseErrors).toEqual([])
  return result.warnings.map((w) => w.rule)
}

const vueScss = (css: string): string => `<template><view /></template>\n<style lang="scss" scoped>\n${css}\n</style>\n`
const vueCss = (css: string): string => `<template><div /></template>\n<style scoped>\n${css}\n</style>\n`

describe('colour literals outside the token files', () => {
  it.each([
    ['src/pages/home/fixture.vue', vueScss('.a { color: #fff; }'), ['color-no-hex']],
    ['src/pages/home/fixture.vue', vueScss('.a { border: 1rpx solid #E5E5E5; background: #0081ff; }'), ['color-no-hex', 'color-no-hex']],
    ['src/pages/home/fixture.vue', vueScss('.a { box-shadow: 0 2rpx 4rpx rgba(0, 0, 0, 0.06); }'), ['function-disallowed-list']],
    ['src/pages/home/fixture.vue', vueScss('.a { color: white; }'), ['color-named']],
    ['src/pages/home/fixture.vue', vueScss('.a { background: linear-gradient(90deg, hsl(0, 0%, 100%), $color-primary); }'), ['function-disallowed-list']],
    ['src/pages/home/fixture.vue', vueScss('.a { --accent: #f29100; }'), ['color-no-hex']],
    ['src/pages/home/fixture.vue', vueScss('$local: #123456;\n.a { color: $local; }'), ['color-no-hex']],
    // A derived colour is a literal too: it belongs in the tokens.
    ['src/pages/home/fixture.vue', vueScss('.a { color: rgba($color-primary, 0.5); }'), ['function-disallowed-list']],
    ['src/pages/user/fixture.scss', '.a { color: #333; }', ['color-no-hex']],
    ['viewer/src/pages/document/fixture.vue', vueCss('.a { color: rgb(34, 34, 34); }'), ['function-disallowed-list']],
    ['viewer/src/shell/fixture.css', '.a { outline: 1px solid #e65100; }', ['color-no-hex']],
  ])('%s: refuses %j', async (file, code, rules) => {
    expect(await refusals(file, code)).toEqual(rules)
  })

  it.each([
    ['src/pages/home/fixture.vue', vueScss('.a { color: $color-text; border: 1rpx solid $color-divider; }')],
    ['src/pages/home/fixture.vue', vueScss('.a { --accent: #{$color-warning}; }')],
    ['src/pages/home/fixture.vue', vueScss('.a { background: transparent; color: currentColor; }')],
    ['src/pages/home/fixture.vue', vueScss('#anchor { color: inherit; }')],
    ['viewer/src/pages/document/fixture.vue', vueCss('.a { color: var(--color-brand); }')],
  ])('%s: lets %j pass', async (file, code) => {
    expect(await refusals(file, code)).toEqual([])
  })

  it.each(['src/styles/tokens.scss', 'viewer/src/shell/tokens.css'])('leaves the token file %s to hold the values', async (file) => {
    expect(await refusals(file, '$color-a: #fff;\n:root { --color-b: rgba(0, 0, 0, 0.5); }')).toBeNull()
  })
})
