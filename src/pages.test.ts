// The page registry declares every screen of the app. The routes are written out here rather than
// read from the source tree, so that removing a screen together with its route fails this test.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EXPECTED_ROUTES } from '../scripts/appSmoke/routes'

// Tests run from the repository root.
const SRC = join(process.cwd(), 'src/')

/** Every route of the app, written out once for this test and the App smoke run. */
const ROUTES = EXPECTED_ROUTES

/** The titles the registry gives; every other page has an empty one. */
const TITLES: Record<string, { text: string; background?: string }> = {
  'pages/user/pwd': { text: '密码' },
  'pages/viewer/index': { text: '文章' },
  'pages/pdf/index': { text: '加载中...', background: '#2a378f' },
  'pages/pdfApp/index': { text: '加载中...', background: '#2a378f' },
  'pages/member/index': { text: '开通会员' },
  'pages/webview/index': { text: '内容', background: '#2a378f' },
}

interface PageEntry {
  path: string
  style?: Record<string, unknown>
}
const registry = JSON.parse(readFileSync(`${SRC}pages.json`, 'utf8')) as {
  pages: PageEntry[]
  subPackages?: { root: string; pages: PageEntry[] }[]
  tabBar?: unknown
  globalStyle: Record<string, unknown>
}

/** Every registered page with its full route, main set first. */
const registered: { route: string; style?: Record<string, unknown> }[] = [
  ...registry.pages.map((p) => ({ route: p.path, style: p.style })),
  ...(registry.subPackages ?? []).flatMap((set) => set.pages.map((p) => ({ route: `${set.root}/${p.path}`, style: p.style }))),
]

const sorted = (routes: readonly string[]) => [...routes].sort()

describe('page registry', () => {
  it('registers every route of the app once, and nothing else', () => {
    expect(sorted(registered.map((p) => p.route))).toEqual(sorted(ROUTES))
  })

  it('opens the entry screen first, and leaving it with the back gesture does not close it', () => {
    expect(registry.pages[0].path).toBe('pages/entry/index')
    expect(registry.pages[0].style).toMatchObject({ 'app-plus': { popGesture: 'none' } })
  })

  it.each([
    ['the main set', ''],
    ['the training set', 'packages/exam'],
    ['the one-page set', 'packages/other'],
  ])('keeps %s in its own root', (_name, root) => {
    const set = root === '' ? registry.pages.map((p) => p.path) : registry.subPackages?.find((p) => p.root === root)?.pages.map((p) => `${root}/${p.path}`)
    const expected = ROUTES.filter((route) => (root === '' ? !route.startsWith('packages/') : route.startsWith(`${root}/`)))
    expect(sorted(set ?? [])).toEqual(sorted(expected))
  })

  it('has exactly the training and the one-page set as sub-packages', () => {
    expect(sorted(registry.subPackages?.map((p) => p.root) ?? [])).toEqual(['packages/exam', 'packages/other'])
  })

  it('has a screen file for every registered route', () => {
    expect(registered.map((p) => p.route).filter((route) => !existsSync(`${SRC}${route}.vue`))).toEqual([])
  })

  it('declares no system tab bar: the main tab screen draws its own five tabs', () => {
    expect(registry.tabBar).toBeUndefined()
  })

  it('gives each page its registry title', () => {
    const titleOf = (style: Record<string, unknown> = {}) =>
      'navigationBarBackgroundColor' in style
        ? { text: style.navigationBarTitleText, background: style.navigationBarBackgroundColor }
        : { text: style.navigationBarTitleText }
    const titles = Object.fromEntries(registered.map(({ route, style }) => [route, titleOf(style)]))
    expect(titles).toEqual(Object.fromEntries(ROUTES.map((route) => [route, TITLES[route] ?? { text: '' }])))
  })

  it('hides the system title bar everywhere and colours it "#0081ff" with white text', () => {
    expect(registry.globalStyle).toMatchObject({
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#0081ff',
      navigationBarTextStyle: 'white',
    })
  })
})
