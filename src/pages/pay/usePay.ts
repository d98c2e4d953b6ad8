// The payment screen: loads the levels, lets the user choose one and pays it with WeChat. The
// membership counts as bought only once the service confirms the order as paid.
import { computed, ref } from 'vue'
import { createOrderApp, getLevelList, getTranOrderByOrderId } from '@/api/payments'
import type { UserInfo } from '@/api/accounts'
import { isRequestError } from '@/http/request'
import { goBack } from '@/common/pageApi'
import type { AppPayParams, PayOutcome } from '@/platform/wechat'
import { isChoosable, isLifelongVip, levelsToShow, membershipLine, membershipOrder, type ShownLevel } from './levels'
import { CONFIRM_FAILED, toast, UNCONFIRMED_PAYMENT_TEXT, unpaidMessage } from '../../common/payOutcome'

export interface PayScreenDeps {
  pay: (params: AppPayParams) => Promise<PayOutcome>
  session: { readonly userInfo: UserInfo; getUserInfo: (fn?: () => void) => Promise<void> }
}

export function usePay({ pay, session }: PayScreenDeps) {
  const vipList = ref<ShownLevel[]>([])
  const curVip = ref<ShownLevel | null>(null)
  const btnLoading = ref(false)
  const payWay = ref('checked')

  const user = computed(() => session.userInfo)
  const lifelongVip = computed(() => isLifelongVip(session.userInfo))
  const stateLine = computed(() => membershipLine(session.userInfo))

  async function init(): Promise<void> {
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getLevelList()
      const shown = levelsToShow(res.data)
      vipList.value = shown.vipList
      curVip.value = shown.curVip
      uni.hideLoading()
    } catch (err) {
      // The request client's toast takes the place of the indicator.
      if (!isRequestError(err)) uni.hideLoading()
      console.log('levels not loaded', err)
    }
  }

  function choose(level: ShownLevel): void {
    if (!isChoosable(level)) return
    vipList.value = vipList.value.map((l) => ({ ...l, isSelected: l === level }))
    curVip.value = vipList.value.find((l) => l.isSelected) ?? null
  }

  /** The screen has been left: nothing it started may toast or navigate any more. */
  let left = false
  /** An order WeChat reported paid that the service did not confirm: asked again before a new one. */
  let unconfirmedOrder: number | string | null = null

  function paid(): void {
    unconfirmedOrder = null
    toast('支付成功')
    void session.getUserInfo(() => {
      if (!left) goBack()
    })
  }

  /** Whether the service shows the order as paid; `message` is why not (empty when it could not say). */
  async function confirmation(orderId: number | string): Promise<{ confirmed: boolean; message: string }> {
    try {
      const res = await getTranOrderByOrderId(orderId)
      if (res.success === true) return { confirmed: true, message: '' }
      return { confirmed: false, message: typeof res.msg === 'string' ? res.msg : '' }
    } catch (err) {
      console.log('payment confirmation failed', err)
      return { confirmed: false, message: '' }
    }
  }

  /**
   * Asks the service whether the order is paid; the sheet's word alone is not enough. When it
   * cannot confirm, the membership may still have been granted: the user is reloaded, so the
   * header shows what the service holds, and told not to pay twice; the button is free again.
   */
  async function confirm(orderId: number | string): Promise<void> {
    const { confirmed, message } = await confirmation(orderId)
    if (left) {
      // Paid after all: the screens the user is on now read the membership from the store.
      if (confirmed) void session.getUserInfo()
      return
    }
    if (confirmed) {
      paid()
      return
    }
    unconfirmedOrder = orderId
    toast(message || CONFIRM_FAILED)
    await session.getUserInfo()
    btnLoading.value = false
    if (!left) uni.showModal({ title: '提示', content: UNCONFIRMED_PAYMENT_TEXT, showCancel: false })
  }

  /** "确认支付": one payment per tap; the button stays busy while anything runs. */
  async function submit(): Promise<void> {
    if (btnLoading.value) return
    if (lifelongVip.value) {
      toast('感谢您的支持，您已是终身会员!')
      return
    }
    const level = curVip.value
    if (!level) return
    btnLoading.value = true
    // A payment the service could not confirm before may have gone through since.
    if (unconfirmedOrder !== null && (await confirmation(unconfirmedOrder)).confirmed) {
      if (!left) paid()
      return
    }
    let answer: Partial<AppPayParams> & { orderId?: number | string }
    try {
      const res = await createOrderApp(membershipOrder(level, session.userInfo?.id))
      answer = res.data ?? {}
    } catch (err) {
      // Nothing was paid: the user may try again.
      console.log('order not created', err)
      btnLoading.value = false
      return
    }
    const outcome = await pay(answer as unknown as AppPayParams)
    if (outcome !== 'paid') {
      if (!left) toast(unpaidMessage(outcome))
      btnLoading.value = false
      return
    }
    // Paid: the button stays busy until the service has answered.
    await confirm(answer.orderId ?? '')
  }

  function leave(): void {
    left = true
  }

  return { vipList, curVip, btnLoading, payWay, user, lifelongVip, stateLine, init, choose, submit, leave }
}
