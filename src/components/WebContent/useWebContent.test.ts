/*
 * Checks which addresses reach the embedded view and in what form. Each case feeds a query value
 * to onLoad, which decodes it at most once and then sets either src or refused. The last test
 * covers the zoom timer, which onLoad starts and onUnload has to clear.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { decodeOnce, useWebContent } from './useWebContent'

describe('web content screen', () => {
  it.each([
    [
      'an authorised viewer address passed without encoding, whose d value ends in "="',
      'http://localhost:8030/#/articleList?d=eyJpZCI6NX0==',
      'http://localhost:8030/#/articleList?d=eyJpZCI6NX0==',
    ],
    [
      'an encoded address holding "?", "&" and "#"',
      encodeURIComponent('https://partner.test/page?a=1&b=2#part'),
      'https://partner.test/page?a=1&b=2#part',
    ],
    [
      'an address the platform has decoded already, with an encoded part of its own',
      `http://localhost:8030/#/img?imgs=${encodeURIComponent('a.png,b.png')}`,
      `http://localhost:8030/#/img?imgs=${encodeURIComponent('a.png,b.png')}`,
    ],
    [
      'slides whose list was encoded once more inside the address',
      encodeURIComponent(`http://localhost:8030/#/img?imgs=${encodeURIComponent('a.png,b.png')}`),
      `http://localhost:8030/#/img?imgs=${encodeURIComponent('a.png,b.png')}`,
    ],
  ])('shows %s unchanged after one decoding', (_name, url, shown) => {
    const screen = useWebContent({ zoomable: false })
    screen.onLoad({ url })
    // In the slides case the comma travels as %252C. One decoding leaves %2C, while a second would
    // give a bare comma and so a different address.
    expect(screen.src.value).toBe(shown)
    expect(screen.refused.value).toBe(false)
  })

  it.each([
    ['a script address', encodeURIComponent('javascript:alert(document.cookie)')],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative path', '/pages/user/index'],
    ['nothing', undefined],
  ])('refuses %s with a message', (_name, url) => {
    const screen = useWebContent({ zoomable: true })
    screen.onLoad({ url })
    // src is assigned only after the address check has passed, so a refusal leaves its initial
    // empty string.
    expect(screen.src.value).toBe('')
    expect(screen.refused.value).toBe(true)
    expect(fakeUni.lastToast()).toMatchObject({ title: '页面地址无效' })
  })

  it('takes a value that is not valid encoding as it stands', () => {
    // The lone % at the end makes decodeURIComponent throw, so the whole text comes back
    // undecoded, valid escapes included.
    expect(decodeOnce('https%3A%2F%2Fa.test%2F%3Fp%3D100%')).toBe('https%3A%2F%2Fa.test%2F%3Fp%3D100%')
  })

  it('stops its zoom timer when the screen closes early', () => {
    // The clock is faked before onLoad, or the 500 ms timer would be a real one that getTimerCount
    // does not see.
    vi.useFakeTimers()
    const screen = useWebContent({ zoomable: true })
    screen.onLoad({ url: 'https://a.test/' })
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })
})
