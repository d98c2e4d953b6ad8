import { ref } from 'vue'
import type { PhoneNumberAnswer } from '@/platform/phoneNumber'
import { msg as toast } from '@/common/pageApi'
import { useSessionStore } from '@/store'
import { bindPhoneNumber, phoneOfAnswer } from './phoneBinding'

export const BIND_PHONE_AGREEMENT_URL = '/pages/user/richText?keyword=user_agreement'

/** The quick-login card that binds the phone through WeChat; `close` runs once it is bound. */
export function useBindPhone(close: () => void) {
  const store = useSessionStore()
  const isAgree = ref(true)
  const phoneNumber = ref('')
  let busy = false

  function toggleAgree() {
    isAgree.value = !isAgree.value
  }

  function openAgreement() {
    uni.navigateTo({ url: BIND_PHONE_AGREEMENT_URL })
  }

  async function submit() {
    if (!phoneNumber.value) {
      toast('请授权手机号')
      return
    }
    if (!(await bindPhoneNumber(phoneNumber.value))) return
    await store.getUserInfo()
    close()
  }

  /** "授权使用手机号登录": the WeChat phone-number button answered. */
  async function authorize(answer: PhoneNumberAnswer) {
    if (!isAgree.value) {
      toast('请同意相关用户协议')
      return
    }
    if (busy) return
    busy = true
    try {
      if (!answer.encryptedData) return
      uni.showLoading({ title: '加载中' })
      let phone = ''
      try {
        phone = await phoneOfAnswer(answer)
      } finally {
        uni.hideLoading()
      }
      // A failed exchange has shown its message already; only a number is submitted.
      if (!phone) return
      phoneNumber.value = phone
      await submit()
    } finally {
      busy = false
    }
  }

  return { isAgree, phoneNumber, toggleAgree, openAgreement, authorize, submit }
}
