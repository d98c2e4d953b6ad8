import { ref } from 'vue'
import { useSessionStore } from '@/store'

/** Both agreement links open the user agreement article. */
export const AGREEMENT_URL = '/pages/user/richText?keyword=user_agreement'

/** 1 agreed, 2 not agreed. */
export type AgreeChoice = 1 | 2

/** The stored agreement choice: "1" after the user agreed; anything else counts as not agreed. */
export function storedAgreement(): AgreeChoice {
  return String(uni.getStorageSync('isAggree')) === '1' ? 1 : 2
}

/**
 * The login popup: WeChat login starts only once the user has marked the agreement; the choice
 * is remembered so that later logins (after a re-login answer) go straight to WeChat.
 */
export function useLogin() {
  const store = useSessionStore()
  const isAggree = ref<AgreeChoice>(storedAgreement())

  function toggleAgree() {
    isAggree.value = isAggree.value === 1 ? 2 : 1
  }

  function wechatLogin() {
    if (isAggree.value !== 1) {
      uni.showToast({ title: '请同意用户协议', icon: 'none', duration: 2000 })
      return
    }
    uni.setStorageSync('isAggree', '1')
    void Promise.resolve(store.login()).catch((err: unknown) => console.log('login failed', err))
    store.setIsLoginVis(false)
  }

  function openAgreement() {
    uni.navigateTo({ url: AGREEMENT_URL })
  }

  return { isAggree, toggleAgree, wechatLogin, openAgreement }
}
