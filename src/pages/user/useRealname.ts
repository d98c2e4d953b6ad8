import { computed, reactive, ref } from 'vue'
import { getRealInfo, saveRealName, type RealNameForm } from '@/api/accounts'
import { confirmed } from '@/components/bindPhone/confirmed'
import { fieldText } from './fieldText'
import { firstFailure, sendChecked } from './formChecks'
import { leaveScreen } from './leaveScreen'
import { quietly } from '@/http/request'
import { isRecord } from '@/common/utils'
import { launchMiniProgram } from '@/platform/wechat'
import { useSessionStore } from '@/store'
import { PRIVACY_POLICY_URL, USER_AGREEMENT_URL, webviewRoute } from './agreements'

/** The real-name record's state that means verified. */
export const VERIFIED = 1

/** The first failing check of the form in the order the user fills it, or ''. */
export function validateRealname(form: RealNameForm, isAgree: boolean): string {
  return firstFailure([
    [!form.name.trim(), '请输入姓名'],
    [!form.idcard.trim(), '请输入身份证'],
    [!form.phone.trim(), '请输入联系电话'],
    [!isAgree, '请选择同意用户服务协议及隐私政策'],
  ])
}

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
    formData.name = fieldText(data.name)
    formData.idcard = fieldText(data.idcard)
    formData.phone = fieldText(data.phone)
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
    if (readOnly.value) return
    await sendChecked(submitting, validateRealname(formData, isAgree.value), async () => {
      const form = { name: formData.name.trim(), idcard: formData.idcard.trim(), phone: formData.phone.trim() }
      // A refused or failed submission has shown its message; the form stays as typed.
      if (!confirmed(await quietly(saveRealName(form)))) return
      await loadInfo()
      if (referer === 'partner') {
        // Hand the user back to the companion mini program that opened the app.
        await launchMiniProgram({ path: '', extraData: { foo: 'bar' } }).catch((err: unknown) => console.log('return to the mini program failed', err))
      }
      await store.getUserInfo(leaveScreen)
    })
  }

  /** Leaving the screen: the identity number and the rest of the form leave memory with it. */
  function onUnload() {
    formData.name = ''
    formData.idcard = ''
    formData.phone = ''
  }

  return { formData, state, isAgree, isBack, readOnly, submitting, onLoad, loadInfo, toggleAgree, openAgreement, submit, onUnload }
}
