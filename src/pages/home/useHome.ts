import { computed, ref } from 'vue'
import { banner as loadBannerList, type Banner } from '@/api/accounts'
import { display } from '@/common/display'
import { getAuthCryptoUrl, getImgDomain, isRecord } from '@/common/utils'
import config from '@/config'
import { useSessionStore } from '@/store'
import { MENU_PICTURES } from './pictures'
import { colors } from '@/styles/colors'

export const ENGLISH_SEARCH_ROUTE = '/packages/other/pages/englishSearch'
export const OFFLINE_COLLECTION_ROUTE = '/packages/exam/pages/pdfListOffline/index'
export const PAY_ROUTE = '/pages/pay/index'
export const WEBVIEW_ROUTE = '/pages/webview/index'
export const COURSE_DETAIL_ROUTE = '/packages/exam/pages/course/detail'
export const FAULT_LIGHT_ROUTE = '/pages/faultLight/index'
/** Picture type of the home banners. */
export const HOME_BANNER_TYPE = 11

export type ViewerRoute = 'articleList' | 'article'

/** What tapping an entry does: open a page of the app, or hand over to the companion mini program. */
export type EntryAction = { kind: 'open'; url: string } | { kind: 'miniProgram' }

export interface MenuEntry {
  title: string
  desc: string
  /** background picture: SVG markup of a packaged asset */
  art: string
  /** the page the entry opens; for members-only entries the page members get */
  url: string
  /** everybody but members lands on the payment screen */
  membersOnly?: boolean
  /** the entry hands over to the companion mini program instead of opening a page */
  miniProgram?: boolean
}

interface QuickEntryFace {
  title: string
  /** icon style: the uni-icons type and the colour of its disc */
  bg: { icon: string; color: string }
  /** "hy": the membership entry, never offered on iOS */
  key?: string
}

/** A quick entry opens a page, an article list of the viewer or an article of the viewer. */
export type QuickEntry = QuickEntryFace & ({ url: string } | { articleListIdx: number } | { articleIdx: number })

/** A banner with its full picture address. */
export interface HomeBanner extends Banner {
  img: string
}

/** The banner block: one big banner, one on the left, two stacked on the right; empty slots stay empty. */
export interface BannerLayout {
  big: HomeBanner | null
  left: HomeBanner | null
  rightTop: HomeBanner | null
  rightBottom: HomeBanner | null
}

/** The web content screen showing a page of the embedded viewer, signed with the session token. */
export function viewerPage(route: ViewerRoute, id: number): string {
  // The signed address comes URL-encoded once, ready to stand as the `url` query value.
  return `${WEBVIEW_ROUTE}?url=${getAuthCryptoUrl(config.docH5Url + route, { id, version: 1 })}`
}

/** The nine lookup entries, with their viewer addresses signed now. */
export function buildMenu(): MenuEntry[] {
  const drawing = (tabIdx: number) => `/pages/index/index?cur=drawing&tabIdx=${tabIdx}`
  return [
    { title: '查故障码', desc: '故障码解决方案', art: MENU_PICTURES.faultCode, url: '/pages/index/index?cur=faultCode' },
    { title: '主机品牌', desc: '主机品牌', art: MENU_PICTURES.brands, url: drawing(0) },
    { title: '液压实物图', desc: '泵、阀实物图片', art: MENU_PICTURES.hydraulicPhotos, url: viewerPage('articleList', 5) },
    { title: '液压板块', desc: '液压品牌官方资料', art: MENU_PICTURES.hydraulics, url: drawing(3) },
    { title: '发动机板块', desc: '发动机维修资料', art: MENU_PICTURES.engines, url: drawing(2) },
    { title: '针脚定义', desc: '电脑板针脚图', art: MENU_PICTURES.pins, url: drawing(4) },
    { title: '查皮带尺寸', desc: '支持多品牌查询', art: MENU_PICTURES.belts, url: viewerPage('article', 5) },
    { title: '油封数据', desc: '油封数据包', art: MENU_PICTURES.oilSeals, url: viewerPage('articleList', 2), membersOnly: true },
    { title: '合作伙伴', desc: '产品合作，系统免费', art: MENU_PICTURES.partners, url: '', miniProgram: true },
  ]
}

export const QUICK_ENTRIES: readonly QuickEntry[] = Object.freeze([
  { title: '故障灯', bg: { icon: 'info', color: colors.warning }, url: FAULT_LIGHT_ROUTE },
  { title: '挖机仪表', bg: { icon: 'settings', color: colors.primary }, articleListIdx: 1 },
  { title: '电脑登录', bg: { icon: 'paperplane', color: colors.dialogSuccess }, articleIdx: 2 },
  { title: '开通会员', bg: { icon: 'vip', color: colors.danger }, url: PAY_ROUTE, key: 'hy' },
])

/** Viewer article lists that only members may read. */
const MEMBERS_ONLY_LISTS = new Set([1, 3])

/** The quick entries a phone offers: no membership entry on iOS. */
export function visibleQuickEntries(entries: readonly QuickEntry[], isIos: boolean): QuickEntry[] {
  return entries.filter((entry) => !(isIos && entry.key === 'hy'))
}

export function isMember(rankId: unknown): boolean {
  return String(rankId ?? '') === '3'
}

export function menuAction(entry: MenuEntry, member: boolean): EntryAction {
  if (entry.miniProgram) return { kind: 'miniProgram' }
  return { kind: 'open', url: entry.membersOnly && !member ? PAY_ROUTE : entry.url }
}

export function quickAction(entry: QuickEntry, member: boolean): EntryAction {
  if ('url' in entry) return { kind: 'open', url: entry.url }
  if ('articleListIdx' in entry) {
    if (MEMBERS_ONLY_LISTS.has(entry.articleListIdx) && !member) return { kind: 'open', url: PAY_ROUTE }
    return { kind: 'open', url: viewerPage('articleList', entry.articleListIdx) }
  }
  return { kind: 'open', url: viewerPage('article', entry.articleIdx) }
}

/** The page a banner leads to; null when it has no target. */
export function bannerTarget(item: Banner): string | null {
  const url = item.url == null ? '' : String(item.url)
  if (!url) return null
  if (String(item.channel ?? '') === '2') return `${COURSE_DETAIL_ROUTE}?courseId=${encodeURIComponent(url)}`
  return `${WEBVIEW_ROUTE}?url=${encodeURIComponent(url)}`
}

/** The service's banner list with full picture addresses; anything that is not a banner is dropped. */
export function withPictures(list: unknown): HomeBanner[] {
  if (!Array.isArray(list)) return []
  return list.filter(isRecord).map((item) => ({ ...item, img: getImgDomain(false) + String(item.imageSrc ?? '') }))
}

/** A picture address as a CSS `url()`: quoted, with the quote and backslash escaped. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, '')}")`
}

export function bannerLayout(banners: HomeBanner[]): BannerLayout {
  const [big = null, left = null, rightTop = null, rightBottom = null] = banners
  return { big, left, rightTop, rightBottom }
}

function open(url: string): void {
  uni.navigateTo({ url, fail: (err) => console.log('cannot open', url, err) })
}

/** State and handlers of the home screen. */
export function useHome() {
  const store = useSessionStore()
  const menuList = buildMenu()
  const navList = computed(() => visibleQuickEntries(QUICK_ENTRIES, display.isIos))
  const banners = ref<HomeBanner[]>([])
  const layout = computed(() => bannerLayout(banners.value))
  const showBanners = computed(() => banners.value.length > 0)
  const showKefu = ref(false)

  // The member test reads the store at the moment of the tap.
  const member = () => isMember(store.userInfo?.rankId)

  async function loadBanners(): Promise<void> {
    try {
      const res = await loadBannerList(HOME_BANNER_TYPE, 1)
      banners.value = withPictures(res.data)
    } catch {
      // The request client has shown why; the banner block stays hidden.
    }
  }

  function run(action: EntryAction): Promise<void> {
    if (action.kind === 'open') {
      open(action.url)
      return Promise.resolve()
    }
    // The WeChat services load on the first hand-over, not with the screen.
    return import('@/platform/wechat')
      .then(({ launchMiniProgram }) => launchMiniProgram({ appId: config.mpAppId, path: '', extraData: {}, envVersion: 'release' }))
      .catch((err: unknown) => console.log('mini program launch failed', err))
  }

  return {
    menuList,
    navList,
    banners,
    layout,
    showBanners,
    showKefu,
    loadBanners,
    onSearch: () => open(ENGLISH_SEARCH_ROUTE),
    onOffline: () => open(OFFLINE_COLLECTION_ROUTE),
    onMenu: (entry: MenuEntry) => run(menuAction(entry, member())),
    onQuick: (entry: QuickEntry) => run(quickAction(entry, member())),
    onBanner: (item: Banner) => {
      const url = bannerTarget(item)
      if (url) open(url)
    },
    onBall: () => (showKefu.value = true),
    closeKefu: () => (showKefu.value = false),
  }
}
