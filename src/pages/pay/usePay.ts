// The payment screen: loads the levels, lets the user choose one and pays it with WeChat. The
// membership counts as bought only once the service confirms the order as paid.
import { computed, ref } from 'vue'
import { createOrderApp, getLevelList, getTranOrderByOrderId, type Level } from '@/api/payments'
import type { UserInfo } from '@/api/accounts'
import { isRequestError } from '@/common/request'
import { goBack } from '@/common/pageApi'
import type { AppPayParams, PayOutcome } from '@/platform/wechat'
import { isChoosable, isLifelongVip, levelsToShow, membershipLine, membershipOrder, type ShownLevel } from './levels'
import { CONFIRM_FAILED, toast, unpaidMessage } from './outcome'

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

  /** Asks the service whether the order is paid; the sheet's word alone is not enough. */
  async function confirm(orderId: number | string): Promise<void> {
    try {
      const res = await getTranOrderByOrderId(orderId)
      if (res.success !== true) {
        toast(typeof res.msg === 'string' && res.msg ? res.msg : CONFIRM_FAILED)
        return
      }
    } catch (err) {
      console.log('payment confirmation failed', err)
      toast(CONFIRM_FAILED)
      return
    }
    toast('支付成功')
    void session.getUserInfo(() => goBack())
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
      toast(unpaidMessage(outcome))
      btnLoading.value = false
      return
    }
    // Paid: the button stays busy until the screen goes back, also when the confirmation
    // fails, so that money WeChat may have taken is never asked for a second time.
    await confirm(answer.orderId ?? '')
  }

  return { vipList, curVip, btnLoading, payWay, user, lifelongVip, stateLine, init, choose, submit }
}
