import { computed, ref } from 'vue'
import { getUnPayOrderNum } from '@/api/accounts'
import { STORAGE_KEYS, TEST_DRAFT_PREFIX } from '../../../contracts/storageKeys'
import { display } from '@/common/display'
import { isVip as vipTimeAhead, removeStoredWithPrefix, uidFormatter } from '@/common/utils'
import { installer } from '@/platform/installer'
import { useSessionStore, type UserExamInfo } from '@/store'

export const PAY_ROUTE = '/pages/pay/index'
export const MY_ROUTE = '/pages/user/my'
export const ABOUT_US_ROUTE = '/pages/user/aboutUs'

export interface Membership {
  /** full training membership that has not run out */
  isVip: boolean
  /** trial membership that has not run out */
  isTyVip: boolean
  /** the membership end date (without the time of day), or "" */
  vipTime: string
}

export interface MembershipPanel {
  text: string
  /** the button that opens the payment screen; null where no purchase is offered */
  button: string | null
}

export interface ServiceEntry {
  title: string
  url: string
  /** uni-icons type */
  icon: string
  /** the count shown at the entry's top right; null for no badge */
  badge: number | null
}

export type OtherAction = 'history' | 'kefu' | 'aboutUs' | 'signOut'

export interface OtherEntry {
  title: string
  icon: string
  action: OtherAction
}

export const OTHER_ENTRIES: readonly OtherEntry[] = Object.freeze([
  { title: '浏览历史', icon: 'eye', action: 'history' },
  { title: '咨询客服', icon: 'chatbubble', action: 'kefu' },
  { title: '关于我们', icon: 'info', action: 'aboutUs' },
  { title: '注销用户', icon: 'closeempty', action: 'signOut' },
])

const HISTORY_ROUTE = '/packages/exam/pages/history/index'

export function membershipOf(profile: UserExamInfo | null | undefined, now: number = Date.now()): Membership {
  const type = Number(profile?.type)
  const ahead = vipTimeAhead(profile?.vipTime, now)
  const text = typeof profile?.vipTime === 'string' ? profile.vipTime : ''
  return { isVip: type === 1 && ahead, isTyVip: type === 2 && ahead, vipTime: text.split(' ')[0] ?? '' }
}

export function membershipPanel(membership: Membership, isIos: boolean): MembershipPanel {
  const member = membership.isVip || membership.isTyVip
  const text = member ? `会员将于${membership.vipTime}到期` : '会员专享特权升级'
  // No purchase or renewal control is offered on iOS.
  return { text, button: isIos ? null : member ? '点击续费' : '立即开通' }
}

/** A count as the service sends it (number or text); 0 for anything that is not a count. */
export function countOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

export function hasPayPassword(profile: UserExamInfo | null | undefined): boolean {
  return String(profile?.payPassword ?? '') === '1'
}

/** "我的服务": the order entries are not offered on iOS. */
export function serviceEntries(profile: UserExamInfo | null | undefined, unPayOrder: number, isIos: boolean): ServiceEntry[] {
  const passwordSet = hasPayPassword(profile)
  const entries: (ServiceEntry & { appleHidden?: boolean })[] = [
    { title: '视频订单', url: '/packages/exam/pages/order/index', icon: 'videocam', badge: unPayOrder > 0 ? unPayOrder : null, appleHidden: true },
    { title: '文档订单', url: '/packages/exam/pages/order/wordOrderList', icon: 'list', badge: null, appleHidden: true },
    { title: '我的证书', url: '/packages/exam/pages/certificate/index', icon: 'medal', badge: null },
    { title: '学习进度', url: '/packages/exam/pages/studyProgress/index', icon: 'bars', badge: null },
    { title: '我的试题', url: '/packages/exam/pages/myQuestion/index', icon: 'compose', badge: null },
    {
      title: `${passwordSet ? '修改' : '设置'}支付密码`,
      url: `/pages/user/pwd?type=${passwordSet ? 2 : 1}`,
      icon: 'locked',
      badge: null,
    },
    { title: '伙伴卡', url: '/pages/giftCard/index', icon: 'wallet', badge: null },
  ]
  return entries.filter((entry) => !(isIos && entry.appleHidden)).map(({ appleHidden: _hidden, ...entry }) => entry)
}

function open(url: string): void {
  uni.navigateTo({ url, fail: (err) => console.log('cannot open', url, err) })
}

export interface UserCentrePlatform {
  /** Ends the app (sign-out). */
  quit(): void
}

/** State and handlers of the user centre. */
export function useUserCentre(platform: UserCentrePlatform = installer) {
  const store = useSessionStore()
  const unPayOrder = ref(0)
  const showDialog = ref(false)
  const isIos = computed(() => display.isIos)

  const user = computed(() => store.userInfo ?? {})
  const profile = computed(() => store.userExamInfo ?? {})
  const membership = computed(() => membershipOf(profile.value))
  const panel = computed(() => membershipPanel(membership.value, isIos.value))
  const services = computed(() => serviceEntries(profile.value, unPayOrder.value, isIos.value))
  const card = computed(() => ({
    avatar: typeof user.value.headImgUrl === 'string' ? user.value.headImgUrl : '',
    nickname: typeof user.value.nickname === 'string' ? user.value.nickname : '',
    creditName: typeof profile.value.creditName === 'string' ? profile.value.creditName : '',
    memberNo: uidFormatter(user.value.id),
  }))
  const counters = computed(() => [
    { title: '学分', value: countOf(profile.value.credit), url: '/packages/exam/pages/credit/index' },
    { title: '收藏', value: countOf(profile.value.collection), url: '/packages/exam/pages/collection/index' },
  ])

  async function loadUnpaid(): Promise<void> {
    try {
      const res = await getUnPayOrderNum()
      unPayOrder.value = countOf(res.data)
    } catch {
      // The request client has shown why; the entry goes on without a badge.
    }
  }

  /** Asks once, then forgets the session and ends the app; the next login asks for agreement again. */
  async function signOut(): Promise<void> {
    let confirmed = false
    try {
      const res = await uni.showModal({ title: '提示', content: '注销账户无法继续使用', showCancel: false })
      confirmed = Boolean(res.confirm)
    } catch (err) {
      console.log('sign-out dialog failed', err)
    }
    if (!confirmed) return
    uni.setStorageSync(STORAGE_KEYS.isAggree, '2')
    uni.setStorageSync(STORAGE_KEYS.token, '')
    // The next launch must not show the signed-out user's card from storage.
    uni.removeStorageSync(STORAGE_KEYS.userInfo)
    uni.removeStorageSync(STORAGE_KEYS.userExamInfo)
    // Test answers in progress stay with the account that gave them.
    removeStoredWithPrefix(TEST_DRAFT_PREFIX)
    platform.quit()
  }

  function onOther(action: OtherAction): void {
    if (action === 'history') open(HISTORY_ROUTE)
    else if (action === 'kefu') showDialog.value = true
    else if (action === 'aboutUs') open(ABOUT_US_ROUTE)
    else void signOut()
  }

  return {
    unPayOrder,
    showDialog,
    isIos,
    membership,
    panel,
    services,
    card,
    counters,
    otherEntries: OTHER_ENTRIES,
    loadUnpaid,
    signOut,
    onCard: () => open(MY_ROUTE),
    onPay: () => open(PAY_ROUTE),
    open,
    onOther,
    closeDialog: () => (showDialog.value = false),
  }
}
