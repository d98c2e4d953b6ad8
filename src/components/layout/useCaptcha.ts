import { ref, watch, type Ref } from 'vue'
import request from '@/http/request'
import { useSessionStore } from '@/store'

/** Paths of the arithmetic picture check; they have no catalogue names. */
export const CAPTCHA_GET = 'captcha/get'
export const CAPTCHA_VALID = 'captcha/valid'

/**
 * The verification popup of the human-verification gate. It is open exactly while the store
 * holds a pending verification (`geetest_api_id`); a passed answer clears it through
 * `resetGeetest`, which closes the popup again.
 *
 * Every frame on the page stack watches the same verification, but each new picture replaces
 * the expected answer on the service. So only the frame of the page in front (`active`) draws a
 * picture; a frame that comes to the front with a verification still pending draws its own.
 */
export function useCaptcha(active: Ref<boolean> = ref(true)) {
  const store = useSessionStore()
  /** the text typed in the answer field */
  const code = ref('')
  /** "开始验证" is busy while the answer is being verified */
  const btnLoading = ref(false)
  /** source of the arithmetic picture */
  const captchasSrc = ref('')
  const visible = ref(false)
  /** the verification the shown picture belongs to */
  let pictureFor: string | null = null

  async function loadPicture(): Promise<void> {
    pictureFor = store.geetest_api_id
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
      } else {
        code.value = ''
        visible.value = false
        captchasSrc.value = ''
        pictureFor = null
      }
    },
    { immediate: true },
  )

  watch(
    [() => store.geetest_api_id, active],
    ([id, inFront]) => {
      if (id && inFront && pictureFor !== id) void loadPicture()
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
