import { computed } from 'vue'
import { useSessionStore } from '@/store'
import { fieldText } from './fieldText'

const REAL_NAME_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '-1': '未认证',
  '0': '待审核',
  '1': '已认证',
  '2': '审核失败',
})

/** The real-name label of `ifRealName`; any other value (also a missing one) has no label. */
export function realNameLabel(ifRealName: unknown): string {
  if (typeof ifRealName !== 'number' && typeof ifRealName !== 'string') return ''
  return REAL_NAME_LABELS[String(ifRealName).trim()] ?? ''
}

export interface MyRow {
  key: 'avatar' | 'nickname' | 'phone' | 'realname' | 'pwd' | 'addTime'
  title: string
  /** the text on the right */
  value: string
  /** the picture on the right (the avatar row) */
  picture?: string
  /** the route the row opens, or '' when it is not a link */
  url: string
  /** the value is shown in red */
  alert?: boolean
}

/** The rows of the personal information screen. */
export function myRows(user: Record<string, unknown> | null | undefined, profile: Record<string, unknown> | null | undefined): MyRow[] {
  const avatar = fieldText(user?.headImgUrl)
  const nickname = fieldText(user?.nickname)
  const ifRealName = profile?.ifRealName
  // A pending review is not a link: the user cannot submit again meanwhile.
  const pending = realNameLabel(ifRealName) === '待审核'
  const rows: MyRow[] = []
  if (avatar) rows.push({ key: 'avatar', title: '头像', value: '', picture: avatar, url: '' })
  if (nickname) rows.push({ key: 'nickname', title: '昵称', value: nickname, url: '' })
  rows.push(
    { key: 'phone', title: '联系电话', value: fieldText(user?.phone), url: '' },
    { key: 'realname', title: '实名认证', value: realNameLabel(ifRealName), url: pending ? '' : '/pages/user/realname', alert: true },
    { key: 'pwd', title: '修改积分支付密码', value: '', url: '/pages/user/pwd?type=2' },
    { key: 'addTime', title: '注册时间', value: fieldText(profile?.addTime), url: '' },
  )
  return rows
}

/** The personal information screen: read from the session store only. */
export function useMy() {
  const store = useSessionStore()
  const rows = computed(() => myRows(store.userInfo, store.userExamInfo))

  function onRowTap(row: MyRow) {
    if (row.url) uni.navigateTo({ url: row.url })
  }

  return { rows, onRowTap }
}
