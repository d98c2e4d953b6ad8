/*
 * Checks the personal information screen: the label of the real-name state, the rows built from
 * user and profile, and what a tap opens. The row tests pass plain objects, while the tap test
 * fills the session store first, since the composable computes its rows from it. The last test
 * covers the fixed rows of the about screen.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { myRows, realNameLabel, useMy } from './useMy'
import { ABOUT_ROWS } from './useAboutUs'

describe('real-name labels', () => {
  // Numbers and numeric text share a label. An unknown state such as 3 gives '' just like a
  // missing one, so nothing misleading is shown.
  it.each([
    [-1, '未认证'],
    ['-1', '未认证'],
    [0, '待审核'],
    [1, '已认证'],
    [2, '审核失败'],
    ['2', '审核失败'],
    [3, ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%o → "%s"', (value, label) => expect(realNameLabel(value)).toBe(label))
})

describe('the personal information rows', () => {
  const profile = { ifRealName: 2, addTime: '2026-01-02 03:04:05' }

  it('a full record lists every row in order with its value', () => {
    const rows = myRows({ headImgUrl: 'http://x/a.png', nickname: '普通用户', phone: '13800000001' }, profile)
    // The avatar row keeps its value empty and carries its address in picture, so picture is read
    // first here.
    expect(rows.map((r) => [r.title, r.picture ?? r.value, r.url])).toEqual([
      ['头像', 'http://x/a.png', ''],
      ['昵称', '普通用户', ''],
      ['联系电话', '13800000001', ''],
      ['实名认证', '审核失败', '/pages/user/realname'],
      ['修改积分支付密码', '', '/pages/user/pwd?type=2'],
      ['注册时间', '2026-01-02 03:04:05', ''],
    ])
  })

  it('without avatar and nickname the list starts with the phone', () => {
    expect(myRows({ phone: '13800000001' }, profile)[0].title).toBe('联系电话')
  })

  // Only a pending review (0) loses its link; a verified user can still open the screen. The row
  // stays marked as alert in all three states.
  it.each([
    [0, '待审核', ''],
    [-1, '未认证', '/pages/user/realname'],
    [1, '已认证', '/pages/user/realname'],
  ])('ifRealName %o: "%s", opens "%s"', (ifRealName, label, url) => {
    const row = myRows({}, { ifRealName }).find((r) => r.key === 'realname')
    expect(row).toMatchObject({ value: label, url, alert: true })
  })

  it('tapping opens a link row and ignores the others', () => {
    const store = useSessionStore()
    store.userInfo = { phone: '13800000001' }
    // With a pending review the real-name row has no url, which leaves the password row as the
    // sole link when every row is tapped.
    store.userExamInfo = { ifRealName: 0 }
    const { rows, onRowTap } = useMy()
    for (const row of rows.value) onRowTap(row)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/user/pwd?type=2' }])
  })
})

it('the about screen opens the same article for the agreement and the privacy policy', () => {
  expect(ABOUT_ROWS.map((r) => [r.title, r.url])).toEqual([
    ['关于我们', '/pages/user/richText?keyword=about_my'],
    ['用户协议', '/pages/user/richText?keyword=user_agreement'],
    ['隐私政策', '/pages/user/richText?keyword=user_agreement'],
  ])
})
