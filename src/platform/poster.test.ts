/*
 * Exercises the browser side of the poster's picture services. The sheet tests work on the real
 * page: they open the share sheet, find its parts by class name and click its buttons. The
 * local-copy tests instead script what the fake `uni` answers to `getImageInfo` and look at the
 * resulting path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { localImage, saveImageToAlbum, shareImageToWechat } from './poster'

const POSTER = 'data:image/png;base64,iVBORw0KGgo='

// Some tests leave their sheet open, while the refusal test expects none on the page.
afterEach(() => document.body.replaceChildren())

describe('the browser share sheet', () => {
  it('shows the poster with a save and a close button; close removes it', async () => {
    expect(await shareImageToWechat(POSTER)).toBe(true)
    const sheet = document.querySelector('.poster-sheet')
    expect(sheet?.querySelector('img')?.getAttribute('src')).toBe(POSTER)
    expect(Array.from(sheet?.querySelectorAll('button') ?? []).map((b) => b.textContent)).toEqual(['保存图片', '关闭'])
    ;(sheet?.querySelector('.poster-sheet__close') as HTMLButtonElement).click()
    expect(document.querySelector('.poster-sheet')).toBeNull()
  })

  it('shows one sheet at a time', async () => {
    await shareImageToWechat(POSTER)
    // The second call removes the first sheet before adding its own, so the count stays 1.
    await shareImageToWechat(POSTER)
    expect(document.querySelectorAll('.poster-sheet')).toHaveLength(1)
  })

  it('saving downloads the poster as a PNG file', async () => {
    const clicks: { href: string; download: string }[] = []
    // The download link is created, clicked and removed within one call, so the click is caught on
    // the prototype. A plain `function` is needed for `this` to be the link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.getAttribute('href') ?? '', download: this.download })
    })
    await shareImageToWechat(POSTER)
    ;(document.querySelector('.poster-sheet__save') as HTMLButtonElement).click()
    expect(clicks).toEqual([{ href: POSTER, download: 'poster.png' }])
    click.mockRestore()
  })

  it('nothing to share or save is refused', async () => {
    expect(await shareImageToWechat('')).toBe(false)
    expect(await saveImageToAlbum('')).toBe('failed')
    expect(document.querySelector('.poster-sheet')).toBeNull()
  })
})

describe('a local copy of a picture', () => {
  it.each([
    ['a picture the platform can read', { path: '/tmp/a.png' }, '/tmp/a.png'],
    ['a picture it cannot read', { fail: 'not found' }, null],
  ])('of %s is %s', async (_, answer, copy) => {
    fakeUni.script('getImageInfo', answer)
    expect(await localImage('https://x/a.png')).toBe(copy)
  })

  it('of no address is none, without asking', async () => {
    // An empty address is answered before `uni` is reached, so no call is recorded.
    expect(await localImage('')).toBeNull()
    expect(fakeUni.callsOf('getImageInfo')).toEqual([])
  })
})
