/*
 * These tests check the poster's geometry without a canvas. A fake measure makes each character as
 * wide as the font size, so line breaks can be worked out by hand. Wrapping is tested first, then
 * the card that stacks the wrapped analysis and solution, and last the extraction of base64 data
 * from an address.
 */
import { describe, expect, it } from 'vitest'
import type { PosterLayer } from '@/platform/poster'
import { posterLayers, wrapLines, wrappedText, dataAddressPayload } from './posterLayout'

/** Every character is as wide as the font size. */
const measure = (text: string, size: number) => Array.from(text).length * size
type TextLayer = Extract<PosterLayer, { kind: 'text' }>
/**
 * The type guard lets the tests read `text`, `x` and `y`, which not every kind of layer has.
 */
const texts = (layers: PosterLayer[]) => layers.filter((l): l is TextLayer => l.kind === 'text')

describe('wrapping', () => {
  it.each([
    ['abcdef', 48, ['abc', 'def']],
    ['abcdefg', 48, ['abc', 'def', 'g']],
    ['ab', 48, ['ab']],
    ['', 48, []],
    // A character wider than the line still takes a line of its own.
    ['abc', 10, ['a', 'b', 'c']],
  ])('%j in %i px lines', (text, maxWidth, lines) => {
    // At size 16, 48 px hold exactly 3 characters: a line breaks only when it would be wider than
    // the limit, not when it is equal.
    expect(wrapLines(text, maxWidth, 16, measure)).toEqual(lines)
  })

  it('draws at most 7 lines but reserves the height of all of them', () => {
    // 17 characters of 16 px fit in 275 px: 153 characters make 9 lines.
    const { layers, nextY } = wrappedText('解'.repeat(17 * 9), 15, 140, { maxWidth: 275, lineHeight: 20, color: '#333333', size: 16 }, measure)
    expect(layers).toHaveLength(7)
    expect(texts(layers).map((l) => l.y)).toEqual([140, 160, 180, 200, 220, 240, 260])
    // The next block starts at 140 + 180 = 320 although the last drawn line is at 260; the two
    // undrawn lines still take their 40 px.
    expect(nextY).toBe(140 + 9 * 20)
  })
})

describe('the poster', () => {
  const base = { name: '机油压力报警灯', url: 'https://x/1.png' }

  // Worked through: the analysis ends at 320, so the heading stands at 330 and the solution's text
  // at 355.
  it('starts the solution 9 line heights below a 9-line analysis, plus 10', () => {
    const layers = posterLayers({ ...base, analysis: '析'.repeat(17 * 9), sche: '换机油' }, measure)
    const heading = texts(layers).find((l) => l.text === '解决方案')
    expect(heading).toMatchObject({ x: 15, y: 140 + 9 * 20 + 10, size: 17, color: '#2878c5' })
    expect(texts(layers).find((l) => l.text === '换机油')).toMatchObject({ x: 15, y: 140 + 9 * 20 + 35 })
    // Cutting the analysis to 7 drawn lines does not pull the solution up.
    expect(texts(layers).filter((l) => l.text.startsWith('析'))).toHaveLength(7)
  })

  it('without a solution has no solution heading', () => {
    const layers = posterLayers({ ...base, analysis: '短', sche: '' }, measure)
    expect(texts(layers).some((l) => l.text === '解决方案')).toBe(false)
  })

  it('lays out the fixed card', () => {
    // An empty solution and a one-line analysis leave the fixed layers where they are; their
    // positions don't depend on the texts.
    const layers = posterLayers({ ...base, analysis: '短', sche: '' }, measure)
    expect(layers[0]).toEqual({ kind: 'rect', x: 0, y: 0, width: 300, height: 495, color: '#fae6cc' })
    expect(layers).toContainEqual({ kind: 'image', src: 'https://x/1.png', x: 15, y: 60, width: 40, height: 40 })
    expect(layers).toContainEqual({ kind: 'rect', x: 143, y: 455, width: 138, height: 22, color: '#c30101' })
    expect(texts(layers).find((l) => l.text === 'Quenvar')).toMatchObject({ x: 280, y: 410, align: 'right', size: 19 })
    expect(texts(layers).find((l) => l.text === '长按识别免费故障灯')).toMatchObject({ x: 280, y: 456, align: 'right', color: '#ffffff' })
  })

  it('a light without a picture leaves the picture out', () => {
    // An empty address counts as no picture. The solution is left out altogether here, which is
    // treated like an empty one.
    const layers = posterLayers({ name: 'n', analysis: 'a', url: '' }, measure)
    expect(layers.some((l) => l.kind === 'image')).toBe(false)
  })
})

it.each([
  ['data:image/png;base64,iVBORw0KGgo=', 'iVBORw0KGgo='],
  ['data:image/jpeg;base64,/9j/4AAQ,x', '/9j/4AAQ,x'],
  ['iVBORw0KGgo=', 'iVBORw0KGgo='],
  ['', ''],
])('the payload of %j is %j', (address, payload) => {
  // Only the first comma separates, so a later one stays in the payload; text without a comma
  // comes back unchanged.
  expect(dataAddressPayload(address)).toBe(payload)
})
