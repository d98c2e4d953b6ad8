// The points account: balance, recharge packages and rules, and a recharge paid with WeChat.
// A recharge counts as done only when the service's balance shows the package's points.
import { computed, ref } from 'vue'
import { createOrderForExam, getSystemArticle, integralrechargeList, myIntegral, type RechargePackage } from '@/api/payments'
import { quietly } from '@/http/request'
import { goBack } from '@/common/pageApi'
import type { JsapiPayParams, PayOutcome } from '@/platform/wechat'
import { payConfirmed, toast } from '../../common/payOutcome'
import { amountOf, featuredPackage } from './integral'

export interface IntegralDeps {
  pay: (params: JsapiPayParams) => Promise<PayOutcome>
}

export const RULES_KEYWORD = 'inte_desc'

async function balanceNow(): Promise<number | null> {
  const res = await quietly(myIntegral())
  const value = Number(res?.data?.integral)
  return res && Number.isFinite(value) ? value : null
}

export function useIntegral({ pay }: IntegralDeps) {
  const integral = ref(0)
  const packages = ref<RechargePackage[]>([])
  const chosen = ref<RechargePackage | null>(null)
  const rules = ref('')
  const paying = ref(false)

  const amount = computed(() => amountOf(chosen.value))

  async function loadBalance(): Promise<void> {
    const value = await balanceNow()
    if (value !== null) integral.value = value
  }

  async function onLoad(): Promise<void> {
    await Promise.all([
      quietly(integralrechargeList()).then((res) => {
        packages.value = Array.isArray(res?.data) ? res.data : []
        chosen.value = featuredPackage(packages.value)
      }),
      quietly(getSystemArticle(RULES_KEYWORD)).then((res) => {
        rules.value = typeof res?.data?.section === 'string' ? res.data.section : ''
      }),
      loadBalance(),
    ])
  }

  function choose(pkg: RechargePackage): void {
    if (!paying.value) chosen.value = pkg
  }

  /** "确认支付": one recharge per tap, confirmed by the service's balance. */
  async function submit(): Promise<void> {
    const pkg = chosen.value
    if (!pkg || paying.value) return
    paying.value = true
    uni.showLoading({ title: '支付中', mask: true })
    const before = integral.value
    try {
      const res = await createOrderForExam({ courseId: pkg.integralRechargeId ?? '', payType: 1, type: 3 })
      const settled = await payConfirmed(
        () => pay((res.data?.data ?? {}) as JsapiPayParams),
        async () => {
          const after = await balanceNow()
          if (after === null || after < before + (Number(pkg.allIntegral) || 0)) return false
          integral.value = after
          return true
        },
        () => uni.hideLoading(),
      )
      // Unconfirmed, the money may be on its way: the button stays busy so it is not asked for twice.
      if (settled === 'unpaid') paying.value = false
      if (settled !== 'paid') return
      toast('支付成功')
      goBack()
    } catch (err) {
      // The request client's toast takes the place of the indicator; no payment started.
      console.log('recharge not ordered', err)
      paying.value = false
    }
  }

  return { integral, packages, chosen, rules, paying, amount, onLoad, choose, submit, loadBalance }
}
