import { computed, reactive, ref } from 'vue'
import { getRealInfo, saveRealName, type RealNameForm } from '@/api/accounts'
import { confirmed } from '@/components/bindPhone/confirmed'
import { leaveScreen } from './leaveScreen'
import { quietly } from '@/common/request'
import { isRecord } from '@/common/utils'
import { launchMiniProgram } from '@/platform/wechat'
import { useSessionStore } from '@/store'
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL, webviewRoute } from './agreements'

/** The real-name record's state that means verified. */
export const VERIFIED = 1

/** The first failing check of the form in the order the user fills it, or ''. */
export function validateRealname(form: RealNameForm, isAgree: boolean): string {
  if (!form.name.trim()) return '请输入姓名'
  if (!form.idcard.trim()) return '请输入身份证'
  if (!form.phone.trim()) return '请输入联系电话'
  if (!isAgree) return '请选择同意用户服务协议及隐私政策'
  return ''
}

const asText = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** State and handlers of the real-name verification screen. */
export function useRealname() {
  const store = useSessionStore()
  const formData = reactive<RealNameForm>({ name: '', idcard: '', phone: '' })
  const state = ref<number | null>(null)
  const isAgree = ref(true)
  const isBack = ref(true)
  const submitting = ref(false)
  let referer = ''

  /** A verified identity is only shown. */
  const readOnly = computed(() => state.value === VERIFIED)

  async function loadInfo() {
    const res = await quietly(getRealInfo())
    const data = res?.data
    if (!isRecord(data) || Object.keys(data).length === 0) return
    const value = Number(data.state)
    state.value = Number.isFinite(value) ? value : null
    formData.name = asText(data.name)
    formData.idcard = asText(data.idcard)
    formData.phone = asText(data.phone)
  }

  function onLoad(query: Record<string, string | undefined> = {}) {
    referer = String(query.referer ?? '')
    isBack.value = referer !== 'partner'
    void loadInfo()
  }

  function toggleAgree() {
    if (!readOnly.value) isAgree.value = !isAgree.value
  }

  function openAgreement(which: 'user' | 'privacy') {
    uni.navigateTo({ url: webviewRoute(which === 'user' ? USER_AGREEMENT_URL : PRIVACY_POLICY_URL) })
  }

  async function submit() {
    if (readOnly.value || submitting.value) return
    const message = validateRealname(formData, isAgree.value)
    if (message) {
      uni.showToast({ title: message, icon: 'none', duration: 2000 })
      return
    }
    submitting.value = true
    try {
      const form = { name: formData.name.trim(), idcard: formData.idcard.trim(), phone: formData.phone.trim() }
      // A refused or failed submission has shown its message; the form stays as typed.
      if (!confirmed(await quietly(saveRealName(form)))) return
      await loadInfo()
      if (referer === 'partner') {
        // Hand the user back to the companion mini program that opened the app.
        await launchMiniProgram({ path: '', extraData: { foo: 'bar' } }).catch((err: unknown) => console.log('return to the mini program failed', err))
      }
      await store.getUserInfo(leaveScreen)
    } finally {
      submitting.value = false
    }
  }

  /** Leaving the screen: the identity number and the rest of the form leave memory with it. */
  function onUnload() {
    formData.name = ''
    formData.idcard = ''
    formData.phone = ''
  }

  return { formData, state, isAgree, isBack, readOnly, submitting, onLoad, loadInfo, toggleAgree, openAgreement, submit, onUnload }
}
