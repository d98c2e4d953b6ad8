/*
 * Checks that the glyph turns a size into CSS and draws a span with the class, colour and font
 * size that uni-icons would use. The library component is mocked down to its scope id, so the
 * cases need nothing else from it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createApp, h } from 'vue'
import IconGlyph, { glyphSize } from './IconGlyph'

// The glyph takes only the scope of the library's stylesheet from its component.
vi.mock('@dcloudio/uni-ui/lib/uni-icons/uni-icons.vue', () => ({ default: { __scopeId: 'data-v-icons' } }))

describe('IconGlyph', () => {
  // Bare numbers, also as text, get px added; a size that has a unit stays as it is.
  it.each([
    [26, '26px'],
    ['22', '22px'],
    ['1.5em', '1.5em'],
  ])('size %j is drawn as %s, as uni-icons reads it', (size, css) => {
    expect(glyphSize(size)).toBe(css)
  })

  it('draws the glyph class of its type in its colour and size, in the scope of the icons stylesheet, with the defaults of uni-icons', () => {
    const host = document.createElement('div')
    createApp({ render: () => [h(IconGlyph, { type: 'search', size: 22, color: '#2a378f' }), h(IconGlyph, { type: 'home' })] }).mount(host)
    const [search, home] = Array.from(host.querySelectorAll('span'))
    expect([search.className, search.style.color, search.style.fontSize]).toEqual(['uni-icons uniui-search', '#2a378f', '22px'])
    expect([home.className, home.style.color, home.style.fontSize]).toEqual(['uni-icons uniui-home', '#333333', '16px'])
    // Scoped style rules match only elements carrying the scope id as an attribute, so without it
    // the glyphs would lose the icon stylesheet.
    expect([search, home].map((glyph) => glyph.hasAttribute('data-v-icons'))).toEqual([true, true])
  })
})
