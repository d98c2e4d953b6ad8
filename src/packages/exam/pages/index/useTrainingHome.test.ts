import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useTrainingHome } from './useTrainingHome'

function trainingHome() {
  return useTrainingHome({ measureBottomBar: async () => 55, customBar: () => 74 })
}

describe('query of the training home', () => {
  it.each([
    [{}, 'home', undefined, 'Quenvar', true],
    [{ cur: 'cat', categoryId: '13' }, 'cat', 13, '分类', false],
    [{ cur: 'cat' }, 'cat', undefined, '分类', false],
    [{ cur: 'cat', categoryId: 'x' }, 'cat', undefined, '分类', false],
    [{ cur: 'home', categoryId: '13' }, 'home', undefined, 'Quenvar', true],
  ])('%o opens %s with category %s', (query, panel, category, title, logo) => {
    // A category counts for the catalogue alone: 'x' is not a number and gives none, and 13 is
    // dropped when the home panel opens.
    const screen = trainingHome()
    screen.onLoad(query)
    expect(screen.cur.value).toBe(panel)
    expect(screen.categoryId.value).toBe(category)
    expect(screen.title.value).toBe(title)
    expect(screen.showLogo.value).toBe(logo)
  })
})

describe('bottom bar', () => {
  it.each([
    ['user', '/pages/index/index?cur=user'],
    ['doc', '/pages/index/index?cur=home'],
  ] as const)('%s replaces the screen with %s', async (key, url) => {
    await trainingHome().onBarTap(key)
    expect(fakeUni.navigations).toEqual([{ kind: 'redirectTo', url }])
  })

  it('the panels switch in place and reload the user', async () => {
    const screen = trainingHome()
    await screen.onBarTap('cat')
    expect(screen.cur.value).toBe('cat')
    expect(fakeUni.navigations).toHaveLength(0)
    // Switching a panel starts one user request even though nothing is navigated.
    expect(fakeUni.requestsTo('doc/users/info')).toHaveLength(1)
  })
})

it('gives the panels the window less the bottom bar and the title bar', async () => {
  fakeUni.systemInfo.windowHeight = 844
  const screen = trainingHome()
  await screen.onReady()
  // 844 less 55 less 74 leaves 715 px.
  expect(screen.scrollHeight.value).toBe(844 - 55 - 74)
})
