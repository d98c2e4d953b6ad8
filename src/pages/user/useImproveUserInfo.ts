import { computed } from 'vue'
import { bindPhoneNumber, phoneOfAnswer } from '@/components/bindPhone/phoneBinding'
import type { PhoneNumberAnswer } from '@/platform/phoneNumber'
import { msg as toast } from '@/common/pageApi'
import { useSessionStore } from '@/store'

/** Membership days each completed row earns. */
export const ROW_REWARD_NOTE = '（+10天会员）'

export interface ProfileRow {
  key: 'phone' | 'realname'
  title: string
  /** the reward note after the title while the row is not done */
  note: string
  sub: string
  /** the row is done: its button is inactive */
  done: boolean
  button: string
}

/** The two rows of the profile completion screen for the user's phone and real-name state. */
export function profileRows(phone: unknown, ifRealName: unknown): ProfileRow[] {
  const hasPhone = typeof phone === 'string' ? phone.trim() !== '' : typeof phone === 'number'
  const verified = Number(ifRealName) === 1
  return [
    {
      key: 'phone',
      title: '联系信息',
      note: hasPhone ? '' : ROW_REWARD_NOTE,
      sub: '仅用于审核联系，确认个人信息',
      done: hasPhone,
      button: hasPhone ? '已授权' : '授权',
    },
    {
      key: 'realname',
      title: '实名审核',
      note: verified ? '' : ROW_REWARD_NOTE,
      sub: '仅用于课程认证，实名领取证书',
      done: verified,
      button: verified ? '已认证' : '去认证',
    },
  ]
}

/** State and handlers of the profile completion screen. */
export function useImproveUserInfo() {
  const store = useSessionStore()
  const rows = computed(() => profileRows(store.userInfo?.phone, store.userExamInfo?.ifRealName))
  let binding = false

  /** "授权": the WeChat phone-number button answered. */
  async function authorize(answer: PhoneNumberAnswer) {
    if (rows.value[0].done) {
      toast('您已授权手机号！')
      return
    }
    if (binding) return
    binding = true
    uni.showLoading({ title: '加载中' })
    let bound = false
    try {
      const phone = await phoneOfAnswer(answer)
      bound = phone !== '' && (await bindPhoneNumber(phone))
    } finally {
      uni.hideLoading()
      binding = false
    }
    if (!bound) return
    toast('授权成功')
    await store.getUserInfo()
  }

  /** "去认证": a pending review is not submitted twice. */
  function goVerify() {
    const state = store.userExamInfo?.ifRealName
    if (state !== '' && state !== null && state !== undefined && Number(state) === 0) {
      toast('您的实名认证正在审核中，请勿重复提交')
      return
    }
    uni.navigateTo({ url: '/pages/user/realname' })
  }

  /** Reloads the user and the profile, e.g. when the verification screen returns. */
  function init() {
    return store.getUserInfo()
  }

  return { rows, authorize, goVerify, init }
}
