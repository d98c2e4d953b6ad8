// The page registry must list exactly the screens that exist: a registered route without its
// file breaks the build, and a screen without its route cannot be opened.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the repository root.
const SRC = join(process.cwd(), 'src/')

/**
 * Order matters: the registry is compared with `toEqual`, so these routes must stand in the same
 * order as in pages.json. A new main screen needs an entry here too, or its registration fails the
 * test.
 */
const MAIN_ROUTES = [
  'pages/entry/index', 'pages/nav/index', 'pages/index/index', 'pages/user/pwd', 'pages/viewer/index', 'pages/pdf/index',
  'pages/pdfApp/index', 'pages/member/index', 'pages/webview/index', 'pages/home/index', 'pages/faultCode/index',
  'pages/faultCode/faultCodeResult', 'pages/search/index', 'pages/drawing/index', 'pages/drawing/machineList',
  'pages/drawing/docList', 'pages/user/index', 'pages/pay/index', 'pages/user/integral', 'pages/user/intergralDetail',
  'pages/user/realname', 'pages/user/my', 'pages/giftCard/index', 'pages/user/aboutUs', 'pages/user/richText',
  'pages/user/improveUserInfo', 'pages/home/articleList', 'pages/faultLight/index',
]
/**
 * Routes are relative to the package root; `packages/exam/` is put in front when the screen's file
 * is looked up.
 */
const EXAM_ROUTES = [
  'pages/index/index', 'pages/course/detail', 'pages/course/videoDetail', 'pages/course/moreList', 'pages/order/index',
  'pages/order/wordOrderList', 'pages/order/create', 'pages/collection/index', 'pages/pdfListOffline/index',
  'pages/credit/index', 'pages/studyProgress/index', 'pages/myQuestion/index', 'pages/certificate/index',
  'pages/certificate/detail', 'pages/test/index', 'pages/test/saveTest', 'pages/test/achievement',
  'pages/test/jxTestCard', 'pages/history/index',
]
const OTHER_ROUTES = ['pages/englishSearch']

interface PageEntry {
  path: string
  style?: Record<string, unknown>
}
/**
 * Read once while the module loads, so a missing pages.json, or one with comments in it, stops the
 * run before a single test starts. The cast only tells TypeScript the shape and checks nothing.
 */
const registry = JSON.parse(readFileSync(`${SRC}pages.json`, 'utf8')) as {
  pages: PageEntry[]
  subPackages?: { root: string; pages: PageEntry[] }[]
  globalStyle: Record<string, unknown>
}

const screenExists = (route: string) => existsSync(`${SRC}${route}.vue`)

/**
 * Drops the listed routes that have no `.vue` file and keeps the order of the rest. Registering
 * such a route is then one entry too many and fails the comparison.
 */
function expected(root: string, routes: string[]): string[] {
  return routes.filter((route) => screenExists(root + route))
}

/**
 * An unregistered package gives an empty list, which matches only while none of its listed screens
 * exists.
 */
function subPackage(root: string): string[] {
  return registry.subPackages?.find((p) => p.root === root)?.pages.map((p) => p.path) ?? []
}

describe('page registry', () => {
  it('starts with the entry screen and registers exactly the main screens that exist', () => {
    // uni-app launches the first page of the registry.
    expect(registry.pages[0].path).toBe('pages/entry/index')
    expect(registry.pages.map((p) => p.path)).toEqual(expected('', MAIN_ROUTES))
  })

  it.each([
    ['packages/exam', EXAM_ROUTES],
    ['packages/other', OTHER_ROUTES],
  ])('registers exactly the %s screens that exist', (root, routes) => {
    expect(subPackage(root)).toEqual(expected(`${root}/`, routes))
  })

  it('hides the system title bar everywhere and colours it "#0081ff" with white text', () => {
    expect(registry.globalStyle).toMatchObject({
      navigationStyle: 'custom',
      navigationBarBackgroundColor: '#0081ff',
      navigationBarTextStyle: 'white',
    })
  })
})
