/*
 * Checks that `slideUrls` keeps the keys in order, leaves undecodable text as it came and gives
 * one bare-prefix URL for empty text.
 */
import { describe, expect, it } from 'vitest'
import { slideUrls } from './slides'

describe('course slides', () => {
  it.each([
    ['three keys in order', encodeURIComponent('s/1.png,s/2.png,s/3.png'), ['B/s/1.png', 'B/s/2.png', 'B/s/3.png']],
    ['an empty list', '', ['B/']],
    ['a stray percent sign', 'a%.png', ['B/a%.png']],
  ])('gives %s', (_name, imgs, urls) => {
    expect(slideUrls(imgs, 'B')).toEqual(urls)
  })
})
