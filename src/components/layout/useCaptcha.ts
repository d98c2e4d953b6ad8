import { ref, watch } from 'vue'
import request from '@/common/request'
import { useSessionStore } from '@/store'

/** Paths of the arithmetic picture check; they have no catalogue names. */
export const CAPTCHA_GET = 'captcha/get'
export const CAPTCHA_VALID = 'captcha/valid'

/**
 * The verification popup of the human-verification gate. It is open exactly while the store
 * holds a pending verification (`geetest_api_id`); a passed answer clears it through
 * `resetGeetest`, which closes the popup again.
 */
export function useCaptcha() {
  const store = useSessionStore()
  /** the text typed in the answer field */
  const code = ref('')
  /** "开始验证" is busy while the answer is being verified */
  const btnLoading = ref(false)
  /** source of the arithmetic picture */
  const captchasSrc = ref('')
  const visible = ref(false)

  async function loadPicture(): Promise<void> {
    try {
      const res = await request<unknown>({ url: CAPTCHA_GET, type: 'GET' })
      captchasSrc.value = typeof res.data === 'string' ? res.data : ''
    } catch {
      // The request client has shown why; a tap on the picture tries again.
    }
  }

  watch(
    () => store.geetest_api_id,
    (id) => {
      if (id) {
        visible.value = true
        void loadPicture()
      } else {
        code.value = ''
        visible.value = false
      }
    },
    { immediate: true },
  )

  function report(passed: boolean) {
    const cb = store.geetest_cb
    if (typeof cb === 'function') cb(passed)
  }

  async function verify(): Promise<void> {
    if (btnLoading.value) return
    btnLoading.value = true
    let res: { code?: unknown; data?: unknown }
    try {
      res = await request<unknown>({
        url: CAPTCHA_VALID,
        type: 'POST',
        data: { api_id: store.geetest_api_id, code: code.value.trim() },
      })
    } catch {
      // A failure by code or by transport: the request client has shown it; nothing is decided.
      return
    } finally {
      btnLoading.value = false
    }
    if (Number(res.code) !== 200) return
    const message = res.data == null ? '' : String(res.data)
    if (message !== '') {
      uni.showToast({ title: message, icon: 'none', duration: 2000 })
      report(false)
      return
    }
    report(true)
    store.resetGeetest()
  }

  return { code, btnLoading, captchasSrc, visible, loadPicture, verify }
}
