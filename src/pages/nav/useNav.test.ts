/*
 * Gives the hand-over page a fake launcher and checks what it is asked to open, and that a
 * rejected launch is logged instead of thrown.
 */
import { expect, it, vi } from 'vitest'
import config from '@/config'
import { useNav } from './useNav'

it('hands over to the release mini program at its index page with the entry referer', () => {
  const launch = vi.fn().mockResolvedValue(undefined)
  useNav(launch).onLoad()
  expect(launch).toHaveBeenCalledExactlyOnceWith({
    appId: config.mpAppId,
    path: 'pages/index/index?referer=entry',
    extraData: { referer: 'entry' },
    envVersion: 'release',
  })
})

it('a refused hand-over ends quietly', async () => {
  const launch = vi.fn().mockRejectedValue(new Error('WeChat not installed'))
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  expect(() => useNav(launch).onLoad()).not.toThrow()
  // `onLoad` returns nothing to await, so these microtask turns let its rejection handler run
  // first.
  await Promise.resolve()
  await Promise.resolve()
  expect(log).toHaveBeenCalled()
})
