/*
 * Checks the user centre in two stages. The pure helpers that turn a profile, a count and the iOS
 * flag into panel text, entries and badges run over tables of cases. The composable then runs
 * against `fakeUni`, which supplies the prepared answers and records requests, dialogs,
 * navigations and storage. Screen tests pass a `quit` mock, so signing out can be observed without
 * ending anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { display } from '@/common/display'
import { useSessionStore, type UserExamInfo } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import { countOf, membershipOf, membershipPanel, serviceEntries, useUserCentre } from './useUserCentre'

/**
 * Months count from 0, so this is noon on 15 June 2026. The fixed clock keeps `PAST` two weeks
 * behind and `FUTURE` ahead on whatever day the tests run.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const FUTURE = '2027-01-31 23:59:59'
const PAST = '2026-06-01 08:00:00'

// `display` is one object shared by all users of the module. If it stayed true, the order entries
// would be filtered out and `services.value[0]` would no longer be "视频订单".
afterEach(() => {
  display.isIos = false
})

describe('membership panel', () => {
  // [profile, isIos, isVip, isTyVip, panel text, button]
  const cases: [UserExamInfo, boolean, boolean, boolean, string, string | null][] = [
    [{ type: 1, vipTime: PAST }, false, false, false, '会员专享特权升级', '立即开通'],
    [{ type: 1, vipTime: FUTURE }, false, true, false, '会员将于2027-01-31到期', '点击续费'],
    [{ type: 2, vipTime: FUTURE }, false, false, true, '会员将于2027-01-31到期', '点击续费'],
    [{ type: 2, vipTime: PAST }, false, false, false, '会员专享特权升级', '立即开通'],
    [{ type: 0, vipTime: FUTURE }, false, false, false, '会员专享特权升级', '立即开通'],
    [{ type: 1, vipTime: '' }, false, false, false, '会员专享特权升级', '立即开通'],
    [{}, false, false, false, '会员专享特权升级', '立即开通'],
    [{ type: 1, vipTime: FUTURE }, true, true, false, '会员将于2027-01-31到期', null],
    [{ type: 0 }, true, false, false, '会员专享特权升级', null],
  ]

  // `NOW` is passed in place of the `Date.now()` default. For type 1 with `FUTURE`, `isVip` is
  // true, the end date is cut at the space to 2027-01-31, and the button is "点击续费", or null on
  // iOS. Type 0 gets neither flag even with time left.
  it.each(cases)('profile %j on iOS %s: vip %s, trial %s, "%s" with button %j', (profile, isIos, vip, trial, text, button) => {
    const membership = membershipOf(profile, NOW)
    expect([membership.isVip, membership.isTyVip]).toEqual([vip, trial])
    expect(membershipPanel(membership, isIos)).toEqual({ text, button })
  })
})

describe('my services', () => {
  const titles = (profile: UserExamInfo, unpaid: number, isIos: boolean) => serviceEntries(profile, unpaid, isIos).map((e) => e.title)

  // Comparing full title lists checks the order too: iOS loses the first two entries and the other
  // five keep their places.
  it.each([
    [false, ['视频订单', '文档订单', '我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡']],
    [true, ['我的证书', '学习进度', '我的试题', '设置支付密码', '伙伴卡']],
  ])('on iOS %s lists %j', (isIos, expected) => {
    expect(titles({}, 0, isIos)).toEqual(expected)
  })

  // The flag may come as number or text, so it is compared as text with "1". A missing flag counts
  // as not set, which leads to `type=1`.
  it.each([
    [{ payPassword: 1 }, '修改支付密码', '/pages/user/pwd?type=2'],
    [{ payPassword: '1' }, '修改支付密码', '/pages/user/pwd?type=2'],
    [{ payPassword: 0 }, '设置支付密码', '/pages/user/pwd?type=1'],
    [{}, '设置支付密码', '/pages/user/pwd?type=1'],
  ])('pay password state %j reads "%s" and opens %s', (profile, title, url) => {
    // Both titles end the same way, so the entry is found whichever of them is shown.
    const entry = serviceEntries(profile, 0, false).find((e) => e.title.endsWith('支付密码'))
    expect(entry).toMatchObject({ title, url })
  })

  // Zero must become null, because null is what means no badge.
  it.each([
    [0, null],
    [3, 3],
  ])('%i unpaid video orders give the badge %j', (unpaid, badge) => {
    const entries = serviceEntries({}, unpaid, false)
    expect(entries.find((e) => e.title === '视频订单')?.badge).toBe(badge)
    expect(entries.filter((e) => e.title !== '视频订单').every((e) => e.badge === null)).toBe(true)
  })

  // `Number(null)` is 0 and `Number('abc')` is NaN; both end as 0, as does the negative count.
  it.each([
    [5, 5],
    ['7', 7],
    [null, 0],
    ['abc', 0],
    [-2, 0],
  ])('the count %j reads %i', (raw, count) => {
    expect(countOf(raw)).toBe(count)
  })
})

describe('user centre screen', () => {
  it('fetches the unpaid count and shows it on "视频订单"', async () => {
    fakeUni.answerJson('qvr/user/getUnPayOrderNum', { code: 1, data: 2 })
    const centre = useUserCentre({ quit: vi.fn() })
    await centre.loadUnpaid()
    expect(fakeUni.requestsTo('getUnPayOrderNum')[0].method).toBe('GET')
    // `services` is computed from `unPayOrder`, so the loaded count shows without building the
    // list again by hand.
    expect(centre.services.value[0]).toMatchObject({ title: '视频订单', badge: 2 })
  })

  it('keeps the count at 0 when the call fails', async () => {
    fakeUni.answerJson('qvr/user/getUnPayOrderNum', { code: 0, msg: '服务器忙' })
    const centre = useUserCentre({ quit: vi.fn() })
    await centre.loadUnpaid()
    expect(centre.unPayOrder.value).toBe(0)
  })

  it('draws the card from the store and follows it', () => {
    const store = useSessionStore()
    store.userInfo = { id: 1001, nickname: '普通用户', headImgUrl: '' }
    store.userExamInfo = { creditName: '学徒', credit: 12 }
    const centre = useUserCentre({ quit: vi.fn() })
    // The id 1001 is padded with zeros to eight digits.
    expect(centre.card.value).toEqual({ avatar: '', nickname: '普通用户', creditName: '学徒', memberNo: '00001001' })
    // The profile has no `collection`, and a missing count reads 0.
    expect(centre.counters.value.map((c) => [c.title, c.value])).toEqual([['学分', 12], ['收藏', 0]])
    // Replacing the profile after the composable was created shows that the computed values read
    // the store anew instead of keeping the first object.
    store.userExamInfo = { payPassword: 1 }
    expect(centre.services.value.some((e) => e.title === '修改支付密码')).toBe(true)
  })

  it('opens the customer-service dialog from "咨询客服" and hides it on close', () => {
    const centre = useUserCentre({ quit: vi.fn() })
    centre.onOther('kefu')
    expect(centre.showDialog.value).toBe(true)
    centre.closeDialog()
    expect(centre.showDialog.value).toBe(false)
  })

  it.each([
    ['history', '/packages/exam/pages/history/index'],
    ['aboutUs', '/pages/user/aboutUs'],
  ] as const)('"%s" opens %s', (action, url) => {
    useUserCentre({ quit: vi.fn() }).onOther(action)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url }])
  })

  it('sign-out asks with only a confirm button, forgets the session and agreement, and quits', async () => {
    fakeUni.storage.set('token', 'tok')
    fakeUni.storage.set('isAggree', '1')
    fakeUni.storage.set('userInfo', { id: 1001 })
    // One draft key carries the account id and the other does not. Both share the prefix, so both
    // must go.
    fakeUni.storage.set('testDraft:1001:2:201:0', { answers: [{ questionId: 1, keys: ['A'] }], index: 0 })
    fakeUni.storage.set('testDraft:2:201:0', { answers: [{ questionId: 1, keys: ['A'] }], index: 0 })
    fakeUni.storage.set('docoffline:7', { sortId: 7 })
    const quit = vi.fn()
    await useUserCentre({ quit }).signOut()
    // The test answers in progress go with the account; the phone's offline copies stay.
    expect([...fakeUni.storage.keys()].filter((k) => k.startsWith('testDraft:'))).toEqual([])
    expect(fakeUni.storage.has('docoffline:7')).toBe(true)
    expect(fakeUni.modals[0]).toMatchObject({ title: '提示', content: '注销账户无法继续使用', showCancel: false })
    expect(fakeUni.storage.get('isAggree')).toBe('2')
    // The token is overwritten with empty text, while `userInfo` is removed outright.
    expect(fakeUni.storage.get('token')).toBe('')
    expect(fakeUni.storage.has('userInfo')).toBe(false)
    expect(quit).toHaveBeenCalledOnce()
  })

  it('a sign-out dialog that is not confirmed changes nothing', async () => {
    fakeUni.storage.set('token', 'tok')
    // Without a confirmation `signOut` returns before its first storage write, so the token
    // survives.
    fakeUni.answerModal({ confirm: false, cancel: true })
    const quit = vi.fn()
    await useUserCentre({ quit }).signOut()
    expect(fakeUni.storage.get('token')).toBe('tok')
    expect(quit).not.toHaveBeenCalled()
  })
})
