/*
 * Holds the TypeScript colours and the two JSON configs to the SCSS tokens by reading those files
 * as text and comparing colours. Both sides of a comparison go through `canonical`, so spelling
 * differences don't count, while a changed channel or alpha does. Files resolve against this
 * module's URL, so the working directory has no influence.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { colors } from './colors'

const read = (file: string): string => readFileSync(new URL(file, import.meta.url), 'utf8')

/** The colour tokens of tokens.scss, by name without "$color-". */
function scssTokens(): Map<string, string> {
  const tokens = new Map<string, string>()
  // Only declarations starting in the first column match. If a name is declared twice, the later
  // value wins.
  for (const [, name, value] of read('./tokens.scss').matchAll(/^\$color-([\w-]+):\s*([^;]+);/gm)) tokens.set(name, value.trim())
  return tokens
}

/** One spelling per colour: lower-case rgba() with its alpha, whatever way it was written. */
function canonical(colour: string): string {
  const c = colour.trim().toLowerCase()
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(c)?.[1]
  if (hex) {
    // Doubles each digit of the short form: #333 becomes 333333, which gives rgba(51,51,51,1).
    const full = hex.length === 3 ? [...hex].map((d) => d + d).join('') : hex
    return `rgba(${[0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).join(',')},1)`
  }
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(c)
  // Number() makes .6 and 0.6 the same text; a missing alpha counts as 1.
  if (rgb) return `rgba(${rgb[1]},${rgb[2]},${rgb[3]},${Number(rgb[4] ?? 1)})`
  throw new Error(`not a colour: ${colour}`)
}

/**
 * Turns textBody into text-body, the form used as key in the token map.
 */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

describe('the colours TypeScript uses', () => {
  const tokens = scssTokens()

  it.each(Object.entries(colors))('%s is the token of the same name with the same colour', (name, value) => {
    const token = tokens.get(kebab(name))
    expect(token, `$color-${kebab(name)} in tokens.scss`).toBeDefined()
    expect(canonical(value)).toBe(canonical(token ?? ''))
  })

  it.each([
    ['#fff', '#FFFFFF'],
    ['#333', '#333333'],
    ['rgba(0, 0, 0, 0.6)', 'rgba(0,0,0,.6)'],
  ])('treats %s and %s as one colour', (a, b) => {
    expect(canonical(a)).toBe(canonical(b))
  })

  it.each([
    ['#333', '#334'],
    ['rgba(0, 0, 0, 0.6)', 'rgba(0, 0, 0, 0.5)'],
    ['#000', 'rgba(0, 0, 0, 0)'],
  ])('tells %s from %s', (a, b) => {
    expect(canonical(a)).not.toBe(canonical(b))
  })
})

describe('the colours of pages.json and manifest.json', () => {
  // Every token value is parsed here, so one that is neither hex nor rgb()/rgba() throws while the
  // tests are still being collected.
  const tokenColours = new Set([...scssTokens().values()].map(canonical))
  const configColours = (file: string): string[] => [...read(file).matchAll(/"(#[0-9a-fA-F]{3,6})"/g)].map((m) => m[1])

  it.each(['../pages.json', '../manifest.json'])('%s uses token colours only', (file) => {
    const found = configColours(file)
    // Without this, a file in which the pattern finds nothing would pass the next check.
    expect(found.length).toBeGreaterThan(0)
    expect(found.filter((c) => !tokenColours.has(canonical(c)))).toEqual([])
  })

  it('colours the shared title bar in the primary colour and the document screens in the navy', () => {
    const pages = JSON.parse(read('../pages.json')) as {
      globalStyle: { navigationBarBackgroundColor: string; backgroundColor: string }
      pages: { path: string; style?: { navigationBarBackgroundColor?: string } }[]
    }
    expect(canonical(pages.globalStyle.navigationBarBackgroundColor)).toBe(canonical(colors.primary))
    // Pages that set no bar colour of their own are left out.
    const navy = pages.pages.filter((p) => p.style?.navigationBarBackgroundColor).map((p) => p.style?.navigationBarBackgroundColor ?? '')
    expect(navy.map(canonical)).toEqual(navy.map(() => canonical(colors.secondary)))
  })
})
