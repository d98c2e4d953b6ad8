import { describe, expect, it } from 'vitest'
import { inlinePicture, MENU_PICTURES } from './pictures'

const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="222" height="130" viewBox="0 0 222 130">' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#1f8a70"/></linearGradient></defs>' +
  '<rect width="222" height="130" fill="url(#g)"/><use href="#g"/></svg>'

describe('inline pictures', () => {
  it('fills its box like a covering background and names its ids after the picture', () => {
    const markup = inlinePicture(PICTURE, 'home-brands')
    expect(markup).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 222 130" width="100%" height="100%" preserveAspectRatio="xMidYMid slice">/)
    // The inner shapes keep their own sizes.
    expect(markup).toContain('<rect width="222" height="130" fill="url(#home-brands-g)"/>')
    expect(markup).toContain('id="home-brands-g"')
    expect(markup).toContain('href="#home-brands-g"')
    expect(markup).not.toMatch(/["(]#g\b/)
  })

  it('gives every entry picture ids of its own, so one screen can show all of them', () => {
    const ids = Object.values(MENU_PICTURES).flatMap((markup) => [...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]))
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
  })
})
