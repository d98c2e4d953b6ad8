/*
 * Checks the home screen's entries and banners through the handlers a tap would call, using a fake
 * `uni` that records navigations, requests, storage and toasts. Most cases sign a user in, build
 * `useHome()`, call a handler and read the last recorded navigation. Viewer addresses are
 * encrypted, so they are decoded back to route and query before comparison. The pure helpers for
 * actions, slots, targets and picture addresses are also called directly with small tables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { display } from '@/common/display'
import { decrypt } from '../../../contracts/encode'
import config from '@/config'
import { MINI_PROGRAM_BROWSER_NOTE, MINI_PROGRAM_RECORD_KEY } from '@/platform/wechat'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import { bannerLayout, bannerTarget, cssUrl, quickAction, useHome, withPictures, type HomeBanner, type QuickEntry } from './useHome'
import type { Banner } from '@/api/accounts'
import { silenceExpected } from '@/test/console'

/** The viewer route and the decoded query of a web content screen address, or null for another page. */
function viewerOf(url: string): { route: string; query: Record<string, string> } | null {
  const prefix = '/pages/webview/index?url='
  if (!url.startsWith(prefix)) return null
  // Undoes the single URL encoding of the `url` query value. What remains is the viewer base, the
  // route, then `?d=` and the encrypted query. Values come back from the decoded query as strings,
  // so id 5 is compared as '5' and version 1 as '1'.
  const address = decodeURIComponent(url.slice(prefix.length))
  expect(address.startsWith(config.docH5Url)).toBe(true)
  const [route, d] = address.slice(config.docH5Url.length).split('?d=')
  const query = Object.fromEntries(new URLSearchParams(decrypt(d).replace(/^\?/, '')))
  return { route, query }
}

/**
 * Only `navigateTo` records count, so a redirect would not show up here. The result is undefined
 * when nothing was opened.
 */
function lastOpened(): string | undefined {
  return fakeUni.navigations.filter((n) => n.kind === 'navigateTo').at(-1)?.url
}

/** A signed-in user of the given rank; `undefined`: nobody is signed in. */
function signIn(rankId: string | undefined) {
  if (rankId === undefined) return
  fakeUni.storage.set('token', 'tok-1')
  useSessionStore().userInfo = { id: 1001, rankId }
}

// `display` is shared by the whole module, so an iOS case would otherwise hide the membership
// entry from the cases after it.
afterEach(() => {
  display.isIos = false
})

describe('home screen entries', () => {
  // [entry, kind of list, rankId, expected: 'pay' | [viewer route, id] | exact route]
  type Expect = 'pay' | [string, string] | string
  // The rank decides only for members-only entries. '油封数据' carries the `membersOnly` flag, and
  // '挖机仪表' points at list 1, which is in the members-only set, so rank '0' or no user ends at
  // payment and rank '3' reaches the viewer. The other rows lead to the same place whatever the
  // rank.
  const cases: [string, 'menu' | 'quick', string | undefined, Expect][] = [
    ['挖机仪表', 'quick', '0', 'pay'],
    ['挖机仪表', 'quick', '3', ['articleList', '1']],
    ['油封数据', 'menu', '0', 'pay'],
    ['油封数据', 'menu', undefined, 'pay'],
    ['油封数据', 'menu', '3', ['articleList', '2']],
    ['电脑登录', 'quick', undefined, ['article', '2']],
    ['电脑登录', 'quick', '0', ['article', '2']],
    ['电脑登录', 'quick', '3', ['article', '2']],
    ['液压实物图', 'menu', '0', ['articleList', '5']],
    ['查皮带尺寸', 'menu', '0', ['article', '5']],
    ['故障灯', 'quick', '0', '/pages/faultLight/index'],
    ['开通会员', 'quick', '3', '/pages/pay/index'],
    ['查故障码', 'menu', '3', '/pages/index/index?cur=faultCode'],
    ['主机品牌', 'menu', '0', '/pages/index/index?cur=drawing&tabIdx=0'],
    ['液压板块', 'menu', '0', '/pages/index/index?cur=drawing&tabIdx=3'],
    ['发动机板块', 'menu', '0', '/pages/index/index?cur=drawing&tabIdx=2'],
    ['针脚定义', 'menu', '0', '/pages/index/index?cur=drawing&tabIdx=4'],
  ]

  it.each(cases)('%s (%s) with rankId %j opens %j', (title, list, rankId, expected) => {
    signIn(rankId)
    const home = useHome()
    if (list === 'menu') home.onMenu(home.menuList.find((e) => e.title === title)!)
    else home.onQuick(home.navList.value.find((e) => e.title === title)!)
    const url = lastOpened() ?? ''
    // 'pay' is itself a string, so it has to be tested before the exact-route branch, which would
    // compare the address with the word.
    if (expected === 'pay') expect(url).toBe('/pages/pay/index')
    else if (Array.isArray(expected)) {
      const viewer = viewerOf(url)
      // With nobody signed in the viewer query still carries a `token` key, holding an empty
      // string.
      const token = rankId === undefined ? '' : 'tok-1'
      expect(viewer).toEqual({ route: expected[0], query: { id: expected[1], version: '1', token } })
    } else expect(url).toBe(expected)
  })

  it.each([
    [3, false, 'pay'],
    [3, true, 'articleList'],
    [5, false, 'articleList'],
  ])('a quick entry of viewer list %i for a member %s opens %s', (articleListIdx, member, expected) => {
    // No quick entry on the screen uses list 3, so the entry is made by hand to cover the second
    // members-only list. List 5 is outside that set and opens for everyone.
    const entry: QuickEntry = { title: 't', bg: { icon: 'info', color: '#000' }, articleListIdx }
    const action = quickAction(entry, member)
    const url = action.kind === 'open' ? action.url : ''
    expect(url === '/pages/pay/index' ? 'pay' : viewerOf(url)?.route).toBe(expected)
  })

  it('reads the membership at the moment of the tap', () => {
    signIn('0')
    const home = useHome()
    const meters = home.navList.value.find((e) => e.title === '挖机仪表')!
    // The same `home` and the same entry are tapped twice, with only the store changed in between.
    // A rank captured when `useHome()` ran would send the second tap to payment as well.
    home.onQuick(meters)
    expect(lastOpened()).toBe('/pages/pay/index')
    useSessionStore().userInfo = { id: 1001, rankId: '3' }
    home.onQuick(meters)
    expect(viewerOf(lastOpened() ?? '')?.route).toBe('articleList')
  })

  it('lists the nine lookup entries in order, each with its second line and picture', () => {
    const { menuList } = useHome()
    expect(menuList.map((e) => e.title)).toEqual([
      '查故障码', '主机品牌', '液压实物图', '液压板块', '发动机板块', '针脚定义', '查皮带尺寸', '油封数据', '合作伙伴',
    ])
    expect(menuList.every((e) => e.desc && e.art.startsWith('<svg'))).toBe(true)
  })

  it('"合作伙伴" hands over to the companion mini program and opens no page', async () => {
    silenceExpected('log', 'mini program hand-over')
    const home = useHome()
    // The hand-over code is imported on demand, so the handler's promise must be awaited before
    // the record and the toast can be checked.
    await home.onMenu(home.menuList.find((e) => e.title === '合作伙伴')!)
    expect(fakeUni.navigations).toEqual([])
    expect(fakeUni.storage.get(MINI_PROGRAM_RECORD_KEY)).toMatchObject({ appId: config.mpAppId, extraData: {}, envVersion: 'release' })
    // The browser build cannot reach WeChat, so the tap says where it leads instead of doing nothing visible.
    expect(fakeUni.lastToast()).toMatchObject({ title: MINI_PROGRAM_BROWSER_NOTE, icon: 'none' })
  })

  it.each([
    [false, ['故障灯', '挖机仪表', '电脑登录', '开通会员']],
    [true, ['故障灯', '挖机仪表', '电脑登录']],
  ])('on iOS %s the quick entry row shows %j', (isIos, titles) => {
    display.isIos = isIos
    expect(useHome().navList.value.map((e) => e.title)).toEqual(titles)
  })

  // `as const` keeps the handler names as literal types, which lets `useHome()[handler]()` compile
  // as a call without arguments.
  it.each([
    ['onSearch', '/packages/other/pages/englishSearch'],
    ['onOffline', '/packages/exam/pages/pdfListOffline/index'],
  ] as const)('%s opens %s', (handler, route) => {
    useHome()[handler]()
    expect(lastOpened()).toBe(route)
  })
})

describe('home banners', () => {
  const make = (n: number): HomeBanner[] => Array.from({ length: n }, (_, i) => ({ imageSrc: `b${i}.png`, url: '', img: `x/b${i}.png` }))

  // Slots fill in list order and missing ones become null. With five banners the fifth is left
  // out.
  it.each([
    [0, [null, null, null, null]],
    [2, ['b0.png', 'b1.png', null, null]],
    [4, ['b0.png', 'b1.png', 'b2.png', 'b3.png']],
    [5, ['b0.png', 'b1.png', 'b2.png', 'b3.png']],
  ])('with %i banners the big, left, right-top and right-bottom slots hold %j', (n, slots) => {
    const { big, left, rightTop, rightBottom } = bannerLayout(make(n))
    expect([big, left, rightTop, rightBottom].map((b) => b?.imageSrc ?? null)).toEqual(slots)
  })

  // The channel is compared as text, so 2 and '2' both mean a course. Other addresses are encoded
  // whole, which keeps their own `&c=2` from becoming a parameter of the web content screen. An
  // empty or absent `url` gives null.
  it.each([
    [{ channel: '2', url: '15' }, '/packages/exam/pages/course/detail?courseId=15'],
    [{ channel: 2, url: '15' }, '/packages/exam/pages/course/detail?courseId=15'],
    [{ channel: '1', url: 'http://h/a?b=1&c=2' }, '/pages/webview/index?url=http%3A%2F%2Fh%2Fa%3Fb%3D1%26c%3D2'],
    [{ channel: '2', url: '' }, null],
    [{ channel: '1' }, null],
  ])('banner %j leads to %j', (item, target) => {
    expect(bannerTarget(item as Banner)).toBe(target)
  })

  it('tapping a banner without a target opens nothing', () => {
    useHome().onBanner({ channel: '1', url: '' })
    expect(fakeUni.navigations).toEqual([])
  })

  it('loads the home banners once and gives each its picture address', async () => {
    // The string 'junk' is not a record and is filtered out, so one banner remains of the two
    // items.
    fakeUni.answerJson('doc/adv/list', { code: 200, data: [{ imageSrc: 'banners/a.png', url: '15', channel: '2' }, 'junk'] })
    const home = useHome()
    await home.loadBanners()
    const [sent] = fakeUni.requestsTo('doc/adv/list')
    expect([sent.method, sent.data.imageType, sent.data.channel]).toEqual(['POST', 11, 1])
    expect(home.banners.value).toHaveLength(1)
    expect(home.banners.value[0].img).toBe(`${config.imgDomain}banners/a.png`)
    expect(home.showBanners.value).toBe(true)
  })

  // The banner list starts empty, and `withPictures` turns a null `data` into an empty list, so
  // `showBanners` stays false.
  it.each([
    ['a refusal', { code: 500, msg: '服务器忙' }],
    ['an answer without a list', { code: 200, data: null }],
  ])('keeps the banner block hidden after %s', async (_label, body) => {
    fakeUni.answerJson('doc/adv/list', body)
    const home = useHome()
    await home.loadBanners()
    expect(home.showBanners.value).toBe(false)
  })

  // The address comes from the service and becomes a style value: it must stay one quoted string.
  it.each([
    ['http://h/static/doc/b 1.png', 'url("http://h/static/doc/b 1.png")'],
    ['http://h/a".png);background:red', 'url("http://h/a\\".png);background:red")'],
    ['http://h/a\\b.png', 'url("http://h/a\\\\b.png")'],
    ['http://h/a\n.png', 'url("http://h/a.png")'],
  ])('banner picture %j is drawn from %s', (address, css) => {
    // Quotes and backslashes each gain a backslash, so `a\b.png` becomes `a\\b.png`, and line
    // breaks are removed because one would end a CSS string early. The `)` can stay as it is
    // inside the quotes.
    expect(cssUrl(address)).toBe(css)
  })

  it('drops entries of the list that are not banners', () => {
    expect(withPictures([null, 3, { imageSrc: 'p.png' }]).map((b) => b.imageSrc)).toEqual(['p.png'])
    // A lone banner object outside an array is not wrapped into a list; it yields nothing.
    expect(withPictures({ imageSrc: 'p.png' })).toEqual([])
  })
})
