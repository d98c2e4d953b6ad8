// The order confirmation: the course and its price, the claim of a free course and the order
// request behind it (WeChat or points with the pay password). One order per tap.
import { computed, ref } from 'vue'
import { createOrderForExam, getIfPassword, getPayDetail, getSystemArticle, integralPay, type PayDetail } from '@/api/payments'
import { display } from '@/common/display'
import { isRequestError, quietly } from '@/common/request'
import { goBack } from '@/common/pageApi'
import type { JsapiPayParams, PayOutcome } from '@/platform/wechat'
import { payConfirmed, toast } from '@/pages/pay/outcome'
import { isOrderPaid, ORDER_LIST_ROUTE, PAYING_TEXT, UNPAID_ORDER_REFUSAL } from './courseOrders'

export interface OrderCreateDeps {
  pay: (params: JsapiPayParams) => Promise<PayOutcome>
}

export const INSTRUCTIONS_KEYWORD = 'ddzfsm'

/** A "提示" modal without cancel; answers whether it was confirmed. */
function modal(content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ title: '提示', content, showCancel: false, success: (res) => resolve(!!res.confirm), fail: () => resolve(false) })
  })
}

export function useOrderCreate({ pay }: OrderCreateDeps) {
  const courseId = ref('')
  const detail = ref<PayDetail | null>(null)
  /** price in yuan */
  const goodsPrice = ref(0)
  /** price in fen, for the pay password prompt */
  const showPrice = ref(0)
  const payType = ref<1 | 2>(1)
  const isPassword = ref('')
  const instructions = ref('')
  const busy = ref(false)
  const isShowDialog = ref(false)
  let orderNum = ''
  /** claimed or paid: the screen is leaving, nothing more can be ordered */
  let finished = false

  const memberPrice = computed(() => Number(detail.value?.type) === 2)
  const saving = computed(() => ((Number(detail.value?.normalPrice) || 0) - (Number(detail.value?.memberPrice) || 0)) / 100)
  const claimable = computed(() => detail.value !== null && goodsPrice.value === 0)
  /**
   * The footer with its button: the claim of a free course, or the order and payment of a priced
   * one (on iOS, where nothing is sold, only the claim).
   */
  const footer = computed<{ label: string } | null>(() => {
    if (detail.value === null) return null
    if (claimable.value) return { label: '立即领取' }
    return display.isIos ? null : { label: '立即支付' }
  })

  function takeDetail(data: PayDetail): void {
    const fen = Number(data.goodsPrice) || 0
    detail.value = data
    showPrice.value = fen
    goodsPrice.value = fen / 100
    payType.value = (Number(data.integral) || 0) > fen ? 2 : 1
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    courseId.value = String(query?.courseId ?? '')
    await Promise.all([
      quietly(getPayDetail(courseId.value)).then((res) => res?.data && takeDetail(res.data)),
      quietly(getSystemArticle(INSTRUCTIONS_KEYWORD)).then((res) => {
        instructions.value = typeof res?.data?.section === 'string' ? res.data.section : ''
      }),
      quietly(getIfPassword()).then((res) => {
        if (res) isPassword.value = String(res.data ?? '')
      }),
    ])
  }

  function done(message: string): void {
    finished = true
    uni.hideLoading()
    toast(message)
    goBack()
  }

  async function payWithWechat(params: JsapiPayParams): Promise<void> {
    if ((await payConfirmed(() => pay(params), () => isOrderPaid(orderNum))) === 'paid') done('支付成功')
  }

  async function createOrder(): Promise<void> {
    uni.showLoading({ title: '支付中', mask: true })
    try {
      const res = await createOrderForExam({ courseId: courseId.value, payType: payType.value, type: '1' })
      const order = res.data ?? {}
      orderNum = String(order.orderNum ?? '')
      if (Number(order.price) === 0) {
        done('领取成功~')
        return
      }
      uni.hideLoading()
      toast('订单已创建，请支付~')
      if (payType.value === 1) await payWithWechat((order.data ?? {}) as JsapiPayParams)
      else isShowDialog.value = true
    } catch (err) {
      if (isRequestError(err) && err.kind === 'refused' && String(err.msg ?? '').includes(UNPAID_ORDER_REFUSAL)) {
        await modal(String(err.msg))
        uni.navigateTo({ url: `${ORDER_LIST_ROUTE}?type=2` })
      }
      // Any other refusal was shown by the request client.
    }
  }

  /** The button: claim (or order) once per tap. */
  async function submit(): Promise<void> {
    if (busy.value || finished) return
    busy.value = true
    try {
      if (isPassword.value === '0' && payType.value === 2 && Number(detail.value?.payPrice) !== 0) {
        if (await modal('还未设置支付密码，立即设置？')) uni.navigateTo({ url: '/pages/user/pwd?type=1' })
        return
      }
      // A points order already created waits for its password: ask for it again.
      if (orderNum && payType.value === 2) {
        isShowDialog.value = true
        return
      }
      await createOrder()
    } finally {
      busy.value = false
    }
  }

  async function onPassword(psw: string): Promise<void> {
    isShowDialog.value = false
    if (busy.value || finished) return
    busy.value = true
    uni.showLoading({ title: PAYING_TEXT })
    try {
      if (await quietly(integralPay(orderNum, psw))) done('支付成功~')
    } finally {
      busy.value = false
    }
  }

  function closeDialog(): void {
    isShowDialog.value = false
  }

  return {
    detail,
    goodsPrice,
    showPrice,
    payType,
    isPassword,
    instructions,
    busy,
    isShowDialog,
    memberPrice,
    saving,
    claimable,
    footer,
    onLoad,
    submit,
    onPassword,
    closeDialog,
  }
}
