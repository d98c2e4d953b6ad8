// The page registry the App package must carry: written out here, and read from `pages.json`,
// so that a page dropped from either, or from the build, is noticed.

/** Every route of the app, main set first, then the training set and the one-page set. */
export const EXPECTED_ROUTES: readonly string[] = [
  'pages/entry/index',
  'pages/nav/index',
  'pages/index/index',
  'pages/user/pwd',
  'pages/viewer/index',
  'pages/pdf/index',
  'pages/pdfApp/index',
  'pages/member/index',
  'pages/webview/index',
  'pages/home/index',
  'pages/faultCode/index',
  'pages/faultCode/faultCodeResult',
  'pages/search/index',
  'pages/drawing/index',
  'pages/drawing/machineList',
  'pages/drawing/docList',
  'pages/user/index',
  'pages/pay/index',
  'pages/user/integral',
  'pages/user/intergralDetail',
  'pages/user/realname',
  'pages/user/my',
  'pages/giftCard/index',
  'pages/user/aboutUs',
  'pages/user/richText',
  'pages/user/improveUserInfo',
  'pages/home/articleList',
  'pages/faultLight/index',
  'packages/exam/pages/index/index',
  'packages/exam/pages/course/detail',
  'packages/exam/pages/course/videoDetail',
  'packages/exam/pages/course/moreList',
  'packages/exam/pages/order/index',
  'packages/exam/pages/order/wordOrderList',
  'packages/exam/pages/order/create',
  'packages/exam/pages/collection/index',
  'packages/exam/pages/pdfListOffline/index',
  'packages/exam/pages/credit/index',
  'packages/exam/pages/studyProgress/index',
  'packages/exam/pages/myQuestion/index',
  'packages/exam/pages/certificate/index',
  'packages/exam/pages/certificate/detail',
  'packages/exam/pages/test/index',
  'packages/exam/pages/test/saveTest',
  'packages/exam/pages/test/achievement',
  'packages/exam/pages/test/jxTestCard',
  'packages/exam/pages/history/index',
  'packages/other/pages/englishSearch',
]

interface PagesJson {
  pages?: { path: string }[]
  subPackages?: { root: string; pages?: { path: string }[] }[]
}

/** The routes `pages.json` declares, in its order: main pages, then each set under its root. */
export function pagesJsonRoutes(pagesJson: PagesJson): string[] {
  const main = (pagesJson.pages ?? []).map((page) => page.path)
  const sets = (pagesJson.subPackages ?? []).flatMap((set) =>
    (set.pages ?? []).map((page) => `${set.root.replace(/\/+$/, '')}/${page.path.replace(/^\/+/, '')}`),
  )
  return [...main, ...sets]
}

/** What differs between two route lists, as readable lines (empty when they agree in order). */
export function routeDifferences(actual: readonly string[], expected: readonly string[], what: string): string[] {
  const missing = expected.filter((route) => !actual.includes(route))
  const extra = actual.filter((route) => !expected.includes(route))
  const lines = [
    ...missing.map((route) => `${what}: ${route} is missing`),
    ...extra.map((route) => `${what}: ${route} is not expected`),
  ]
  const doubled = actual.filter((route, i) => actual.indexOf(route) !== i)
  lines.push(...doubled.map((route) => `${what}: ${route} is defined twice`))
  if (lines.length === 0 && actual.join('\n') !== expected.join('\n')) lines.push(`${what}: the routes are in another order`)
  return lines
}
