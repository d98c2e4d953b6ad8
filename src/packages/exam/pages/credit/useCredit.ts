// The credits screen: the credit account with its level cards and the article on the rules.
import { computed, ref, shallowRef } from 'vue'
import { getSystemArticle, mycredit, type CreditAccount, type SystemArticle } from '@/api/training'
import { num } from '../../common/courseRules'
import { arrangeLevels } from '../../common/records'

export const PAY_ROUTE = '/pages/pay/index'

export function useCredit() {
  const account = shallowRef<CreditAccount | null>(null)
  const article = shallowRef<SystemArticle | null>(null)
  const current = ref(0)

  const arranged = computed(() => arrangeLevels(account.value?.creditlvs, account.value?.credit, account.value?.creditName))
  const cards = computed(() => arranged.value.cards)
  const isMember = computed(() => num(account.value?.ifMember) > 0)

  async function load(): Promise<void> {
    // Both at the same time; one failing leaves the other shown.
    await Promise.all([
      mycredit().then(
        (res) => {
          account.value = res.data ?? null
          current.value = arranged.value.start
        },
        () => undefined,
      ),
      getSystemArticle('upgrade_rules').then(
        (res) => (article.value = res.data ?? null),
        () => undefined,
      ),
    ])
  }

  function join(): void {
    uni.navigateTo({ url: PAY_ROUTE })
  }

  return { account, article, cards, current, isMember, load, join }
}
