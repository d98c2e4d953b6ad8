// The course order list: tabs with counts, paging, cancel and pay (WeChat or points with the
// pay password). Every action control is inactive while an action runs.
import { computed, ref } from 'vue'
import { getCourseOrder, getMyOrderCount, goPay, integralPay, refuseOrder, type CourseOrder, type OrderCounts } from '@/api/payments'
import { quietly } from '@/http/request'
import type { JsapiPayParams, PayOutcome } from '@/platform/wechat'
import { payConfirmed, toast } from '@/common/payOutcome'
import { trainingLoader } from '@/composables/pagingDialects'
import { usePager } from '@/composables/usePager'
import { isOrderPaid, ORDER_PAGE_SIZE, ORDER_TABS, PAYING_TEXT, courseRoute, tabLabels } from './courseOrders'

export interface OrderListDeps {
  pay: (params: JsapiPayParams) => Promise<PayOutcome>
}

function confirmed(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({ title: '提示', content: '确认取消吗？', success: (res) => resolve(!!res.confirm), fail: () => resolve(false) })
  })
}

export function useOrderList({ pay }: OrderListDeps) {
  const current = ref(0)
  const counts = ref<OrderCounts | null>(null)
  const busy = ref(false)
  const showPrompt = ref(false)
  const promptFee = ref(0)
  // Orders WeChat reported paid that the service has not confirmed: paying one again could take
  // the money twice, so it waits for the list to be loaded anew (or the screen to be left).
  const awaiting = ref<string[]>([])
  let keptOrderNum = ''

  const pager = usePager<CourseOrder>(
    trainingLoader((request) => getCourseOrder({ ...request, state: ORDER_TABS[current.value].state }), ORDER_PAGE_SIZE),
  )
  const tabs = computed(() => tabLabels(counts.value))
  const status = computed(() => (pager.hasMore.value ? 'loading' : 'noMore'))

  async function loadCounts(): Promise<void> {
    const res = await quietly(getMyOrderCount())
    if (res?.data && typeof res.data === 'object') counts.value = res.data
  }

  function isAwaiting(order: CourseOrder): boolean {
    return awaiting.value.includes(String(order.orderId ?? ''))
  }

  async function reload(): Promise<void> {
    awaiting.value = []
    uni.pageScrollTo({ scrollTop: 0, duration: 0 })
    await Promise.all([loadCounts(), pager.restart()])
  }

  async function onLoad(): Promise<void> {
    await Promise.all([loadCounts(), pager.more()])
  }

  async function chooseTab(index: number): Promise<void> {
    if (index === current.value || !ORDER_TABS[index]) return
    current.value = index
    uni.pageScrollTo({ scrollTop: 0, duration: 0 })
    await pager.restart()
  }

  /** Runs one action at a time; taps while it runs do nothing. */
  async function exclusive(action: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await action()
    } finally {
      busy.value = false
    }
  }

  function cancel(order: CourseOrder): Promise<void> {
    return exclusive(async () => {
      if (!(await confirmed())) return
      const done = await quietly(refuseOrder(order.orderId ?? ''))
      if (!done) return
      toast('取消成功')
      await reload()
    })
  }

  async function payWithWechat(order: CourseOrder, params: JsapiPayParams, orderNum: string): Promise<void> {
    uni.showLoading({ title: PAYING_TEXT })
    const settled = await payConfirmed(() => pay(params), () => isOrderPaid(orderNum), () => uni.hideLoading())
    if (settled === 'unconfirmed') awaiting.value = [...awaiting.value, String(order.orderId ?? '')]
    if (settled !== 'paid') return
    toast('支付成功')
    await reload()
  }

  function payOrder(order: CourseOrder): Promise<void> {
    if (isAwaiting(order)) return Promise.resolve()
    return exclusive(async () => {
      const res = await quietly(goPay(order.orderId ?? ''))
      if (!res?.data) return
      keptOrderNum = String(res.data.orderNum ?? order.orderNum ?? '')
      if (Number(res.data.payType) === 2) {
        promptFee.value = Number(order.payPrice) || 0
        showPrompt.value = true
        return
      }
      await payWithWechat(order, (res.data.weiParamter ?? {}) as JsapiPayParams, keptOrderNum)
    })
  }

  /** The six digits of the pay password prompt: pays the kept order with points. */
  function onPassword(psw: string): Promise<void> {
    showPrompt.value = false
    return exclusive(async () => {
      uni.showLoading({ title: PAYING_TEXT })
      // A refusal (wrong password, too few points) replaces the indicator with its toast.
      const done = await quietly(integralPay(keptOrderNum, psw))
      if (!done) return
      uni.hideLoading()
      toast('支付成功~')
      await reload()
    })
  }

  function closePrompt(): void {
    showPrompt.value = false
  }

  function openCourse(order: CourseOrder): void {
    uni.navigateTo({ url: courseRoute(order), fail: (err) => console.log('course detail not opened', err) })
  }

  return {
    current,
    tabs,
    list: pager.list,
    hasMore: pager.hasMore,
    status,
    busy,
    isAwaiting,
    showPrompt,
    promptFee,
    onLoad,
    onReachBottom: pager.more,
    chooseTab,
    cancel,
    payOrder,
    onPassword,
    closePrompt,
    openCourse,
  }
}
