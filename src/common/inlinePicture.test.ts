/*
 * Checks that a packaged SVG becomes inline markup that scales to its box and whose ids cannot
 * clash with those of another picture.
 */
import { describe, expect, it } from 'vitest'
import { inlinePicture } from './inlinePicture'

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="222" height="130" viewBox="0 0 222 130">' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#1f8a70"/></linearGradient></defs>' +
  '<rect width="222" height="130" fill="url(#g)"/><use href="#g"/></svg>'

describe('inline pictures', () => {
  it.each([
    ['cover', 'xMidYMid slice'],
    ['contain', 'xMidYMid meet'],
  ] as const)('fills its box as a background that should %s it, and names its ids after the picture', (fit, aspect) => {
    const markup = inlinePicture(PICTURE, 'home-brands', fit)
    // The root's fixed width and height give way to 100%, while viewBox stays because the scaling
    // depends on it.
    expect(markup.startsWith(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 222 130" width="100%" height="100%" preserveAspectRatio="${aspect}">`)).toBe(true)
    // The inner shapes keep their own sizes.
    expect(markup).toContain('<rect width="222" height="130" fill="url(#home-brands-g)"/>')
    expect(markup).toContain('id="home-brands-g"')
    expect(markup).toContain('href="#home-brands-g"')
    // Catches a reference left with the old id, which would point at nothing after the renaming.
    expect(markup).not.toMatch(/["(]#g\b/)
  })
})
