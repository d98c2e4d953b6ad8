/*
 * Checks where the title bar's back control leads, by setting the page stack and reading the
 * recorded navigations.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { goBackFromTitleBar } from './useTitleBar'

describe('title bar', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('goes back one page; with refresh %s the page below reloads %d time(s)', (refresh, reloads) => {
    const init = vi.fn()
    // The last entry is the page in front, so `init` belongs to the page below it, the one that
    // reloads.
    fakeUni.setPages([{ route: 'pages/drawing/index', options: {}, $vm: { init } }, 'pages/drawing/docList'])
    goBackFromTitleBar(refresh)
    expect(init).toHaveBeenCalledTimes(reloads)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })

  // With a single page on the stack, going back becomes a relaunch. The main tab screen has its
  // own row because it would otherwise reopen itself.
  it.each([
    ['a screen opened by a replace', 'pages/user/pwd', '/pages/index/index'],
    ['the main tab screen', 'pages/index/index', '/pages/entry/index'],
  ])('from %s without a page below opens %s', (_label, route, target) => {
    fakeUni.setPages([route])
    goBackFromTitleBar()
    expect(fakeUni.navigations).toEqual([{ kind: 'reLaunch', url: target }])
  })
})
