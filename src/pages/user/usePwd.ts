import { computed, reactive, ref } from 'vue'
import { smsSend, setPayPassword, updatePayPassword, updatePayPasswordByPhone } from '@/api/accounts'
import { fieldText } from './fieldText'
import { lastFailure, sendChecked } from './formChecks'
import { leaveScreen } from './leaveScreen'
import { msg as toast } from '@/common/pageApi'
import { quietly } from '@/http/request'
import { useSessionStore } from '@/store'
import { useSmsCountdown } from './useSmsCountdown'

/** "1" set a first password, "2" change it with the old one, "3" recover it with an SMS code. */
export type PwdMode = '1' | '2' | '3'

export const PWD_TITLES: Readonly<Record<PwdMode, string>> = Object.freeze({
  '1': '设置积分支付密码',
  '2': '修改积分支付密码',
  '3': '找回积分支付密码',
})

export interface PwdForm {
  /** the old password (mode 2) */
  yuanPayPassword: string
  password: string
  rePassword: string
  /** the SMS code (mode 3) */
  code: string
}

/** The mode of the query's `type`; an unknown value sets a first password. */
export function modeFromQuery(value: unknown): PwdMode {
  const text = String(value ?? '')
  return text === '2' || text === '3' ? text : '1'
}

export const NO_PHONE_TEXT = '您的账号还未绑定手机号，请先绑定手机号再获取验证码'
/** Profile completion, where the account's phone is bound. */
export const PHONE_BINDING_ROUTE = '/pages/user/improveUserInfo'

/** The phone with digits four to seven hidden, when it starts with at least eight digits. */
export function maskPhone(phone: unknown): string {
  const text = fieldText(phone)
  return /^\d{8}/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}

const hasNonDigit = (value: string) => /\D/.test(value)

/**
 * The message of the form's checks in the mode's order, or '' when the form may be sent. Every
 * failing check replaces the message, so the last failing check is the one the user reads.
 */
export function validatePwd(mode: PwdMode, form: PwdForm): string {
  const checked = mode === '2' ? [form.password, form.yuanPayPassword] : [form.password]
  return lastFailure([
    [mode === '3' && !form.code, '请输入验证码'],
    [checked.some((value) => !value), '请输入密码'],
    [checked.some((value) => value.length !== 6), '请输入6位密码'],
    [checked.some(hasNonDigit), '不能含有字母'],
    [form.password !== form.rePassword, '两次密码输入不一致'],
  ])
}

/** State and handlers of the pay password screen. */
export function usePwd() {
  const store = useSessionStore()
  const type = ref<PwdMode>('1')
  const title = ref(PWD_TITLES['1'])
  const formData = reactive<PwdForm>({ yuanPayPassword: '', password: '', rePassword: '', code: '' })
  const { countDownTime, running, start, stop } = useSmsCountdown()
  const sending = ref(false)
  const submitting = ref(false)

  const fullPhone = computed(() => fieldText(store.userInfo?.phone))
  const phone = computed(() => maskPhone(fullPhone.value))
  const codeLabel = computed(() => (running.value ? `${countDownTime.value}秒` : '获取验证码'))

  function onLoad(query: Record<string, string | undefined> = {}) {
    type.value = modeFromQuery(query.type)
    title.value = PWD_TITLES[type.value]
  }

  /** "忘记密码？": recovery by SMS in place; the title stays that of changing the password. */
  function forgot() {
    type.value = '3'
    formData.yuanPayPassword = ''
  }

  /** The code goes to the account's phone: an account without one is offered to bind it first. */
  async function askToBindPhone(): Promise<void> {
    const res = await uni.showModal({ title: '提示', content: NO_PHONE_TEXT, confirmText: '去绑定' }).catch(() => ({ confirm: false }))
    if (res.confirm) uni.navigateTo({ url: PHONE_BINDING_ROUTE })
  }

  async function getCode() {
    // One countdown at a time, and no second code while the first request is on its way.
    if (running.value || sending.value) return
    if (!fullPhone.value) {
      await askToBindPhone()
      return
    }
    sending.value = true
    try {
      const res = await quietly(smsSend(fullPhone.value))
      if (!res) return
      start()
      toast('短信已发送，请注意查收')
    } finally {
      sending.value = false
    }
  }

  function send(): Promise<unknown> {
    if (type.value === '2') return updatePayPassword(formData.yuanPayPassword, formData.password)
    if (type.value === '3') return updatePayPasswordByPhone(fullPhone.value, formData.code, formData.password)
    return setPayPassword(formData.password)
  }

  function submit() {
    return sendChecked(submitting, validatePwd(type.value, formData), async () => {
      // A refused or failed call has shown its message; the form keeps what the user typed.
      if (!(await quietly(send()))) return
      clearSecrets()
      toast('设置成功')
      // The profile's `payPassword` must be fresh before the screen below reloads from it.
      await store.getUserInfo(leaveScreen)
    })
  }

  function clearSecrets() {
    formData.yuanPayPassword = ''
    formData.password = ''
    formData.rePassword = ''
    formData.code = ''
  }

  /** Leaving the screen: no secret stays in memory and the countdown ends. */
  function onUnload() {
    clearSecrets()
    stop()
  }

  return { type, title, formData, phone, countDownTime, codeLabel, sending, submitting, onLoad, forgot, getCode, submit, onUnload }
}
