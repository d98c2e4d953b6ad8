// The answer card of the last attempt: score, verdict or grade, the right-and-wrong grid, the
// links to the explanations, and the certificate claim after a final exam that earned it.
import { computed, ref, shallowRef } from 'vue'
import { getAnswerTiKa, type AnswerCard, type CertRecord, type ExplanationRequest } from '@/api/training'
import { useSessionStore } from '@/store'
import { num } from '../../common/courseRules'
import { claimCertificate, claimDue } from '../../components/cert/certClaim'
import { EXPLAIN_ROUTE, attemptUrl, gradeOf, isFinal, testKeyOf, type Grade, type TestKey } from './testFlow'

export type Verdict = { kind: 'text'; text: '考试通过' | '已领取' | Grade } | { kind: 'retry' } | { kind: 'realname' }

export const REALNAME_ROUTE = '/pages/user/realname'

/** No verification yet, or a refused one: the certificate waits for the learner's real name. */
function realNameMissing(ifRealName: unknown): boolean {
  const state = num(ifRealName)
  return state === -1 || state === 2
}

/**
 * What stands beside the score. A passed final exam whose certificate is still to be received
 * reads as passed, or, while the learner's real name is missing, leads to the verification.
 */
export function verdictOf(card: AnswerCard, ifRealName?: unknown): Verdict {
  if (isFinal(card.ifQiMo)) {
    const can = num(card.ifCanGetCert) === 1
    if (can && num(card.ifGetCert) === 0 && num(card.certId) <= 0) return { kind: 'text', text: '考试通过' }
    if (can && num(card.ifGetCert) === 1 && num(card.certId) > 0) return { kind: 'text', text: '已领取' }
    if (can && num(card.ifGetCert) === 0) return realNameMissing(ifRealName) ? { kind: 'realname' } : { kind: 'text', text: '考试通过' }
    return { kind: 'retry' }
  }
  if (num(card.state) === 1) return { kind: 'text', text: gradeOf(card.score, card.chapterMap) }
  return { kind: 'retry' }
}

export function explanationUrl(req: ExplanationRequest): string {
  // The JSON holds quotes, braces and commas; encoding keeps it together as a single query value.
  return `${EXPLAIN_ROUTE}?data=${encodeURIComponent(JSON.stringify(req))}`
}

export function useAnswerCard() {
  const key = ref<TestKey>({ courseId: '', chapterId: '0', ifQiMo: '0', k: 0 })
  const card = ref<AnswerCard | null>(null)
  const cert = shallowRef<CertRecord | null>(null)

  const store = useSessionStore()
  const verdict = computed(() => (card.value ? verdictOf(card.value, store.userExamInfo.ifRealName) : null))
  const header = computed(() => `${card.value?.chapterName ?? ''}${key.value.ifQiMo === '1' ? '' : '（专项练习）'}`)
  const grid = computed(() => (card.value?.tika ?? []).map((t, i) => ({ number: i + 1, questionId: t.questionId, right: num(t.answerState) === 1 })))
  const counter = computed(() => `${grid.value.length}/${grid.value.length}`)

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    key.value = testKeyOf(query)
    uni.showLoading({ title: '加载中' })
    try {
      const res = await getAnswerTiKa(key.value.chapterId, key.value.courseId, key.value.ifQiMo)
      card.value = res.data ?? null
    } catch {
      // shown by the request client; the screen stays without data
    } finally {
      uni.hideLoading()
    }
    if (claimDue(card.value)) cert.value = await claimCertificate(key.value.courseId)
  }

  function request(selector: Pick<ExplanationRequest, 'questionId' | 'answerState'>): ExplanationRequest {
    return { courseId: key.value.courseId, chapterId: key.value.chapterId, ifQiMo: key.value.ifQiMo, k: key.value.k, ...selector }
  }

  function openQuestion(cell: { questionId: number; right: boolean }): void {
    if (cell.right) return
    uni.navigateTo({ url: explanationUrl(request({ questionId: cell.questionId })) })
  }

  function openAll(): void {
    uni.navigateTo({ url: explanationUrl(request({ answerState: -1 })) })
  }

  function openWrong(): void {
    uni.navigateTo({ url: explanationUrl(request({ answerState: 0 })) })
  }

  function retry(): void {
    uni.redirectTo({ url: attemptUrl(key.value, 1) })
  }

  function toRealname(): void {
    uni.navigateTo({ url: REALNAME_ROUTE })
  }

  return { key, card, cert, verdict, header, grid, counter, onLoad, openQuestion, openAll, openWrong, retry, toRealname }
}
