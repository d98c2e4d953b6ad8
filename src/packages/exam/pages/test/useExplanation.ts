// The explanations of the last attempt: each question with its options marked correct or wrong,
// the correct answer and the user's, and the way to the lesson's video.
import { computed, ref, shallowRef } from 'vue'
import { getAnswerJieXi, getChapterDetail, type ExplainedQuestion, type ExplanationRequest } from '@/api/training'
import { num } from '../../common/courseRules'
import { FINAL_EXAM_NAME, parseOptions, queryJson, testKeyOf, type Option } from './testFlow'

export type Mark = 'correct' | 'wrong' | ''

export interface MarkedOption extends Option {
  mark: Mark
}

export interface ExplainedView extends ExplainedQuestion {
  options: MarkedOption[]
}

function keysOf(text: unknown): string[] {
  return typeof text === 'string' ? text.split(',').map((k) => k.trim()).filter((k) => k !== '') : []
}

/** Correct when the key is in the correct answer, else wrong when the user chose it. */
export function markOptions(options: readonly Option[], realAns: unknown, answer: unknown): MarkedOption[] {
  const real = keysOf(realAns)
  const mine = keysOf(answer)
  return options.map((o) => ({ ...o, mark: real.includes(o.type) ? 'correct' : mine.includes(o.type) ? 'wrong' : '' }))
}

export function parseRequest(value: unknown): ExplanationRequest | null {
  const parsed = queryJson(value)
  if (typeof parsed !== 'object' || parsed === null) return null
  const r = parsed as Record<string, unknown>
  const req: ExplanationRequest = testKeyOf(r)
  if (num(r.questionId) > 0) req.questionId = num(r.questionId)
  else req.answerState = num(r.answerState) === 0 ? 0 : -1
  return req
}

export const VIDEO_ROUTE = '/packages/exam/pages/course/videoDetail'

export function useExplanation() {
  const req = ref<ExplanationRequest | null>(null)
  const name = ref('')
  const questions = shallowRef<ExplainedView[]>([])
  const index = ref(0)

  const count = computed(() => questions.value.length)
  /** The stepping buttons: only for a list of questions, not for one from the grid. */
  const stepping = computed(() => count.value > 0 && req.value?.questionId === undefined)
  const onLast = computed(() => index.value === count.value - 1)

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    req.value = parseRequest(query.data)
    const r = req.value
    if (!r) return
    uni.showLoading({ title: '加载中' })
    try {
      const chapter = await getChapterDetail(r.chapterId)
      name.value = r.ifQiMo === '1' ? FINAL_EXAM_NAME : chapter.data?.chapterName ?? ''
      const res = await getAnswerJieXi(r)
      questions.value = (res.data ?? []).map((q) => ({ ...q, options: markOptions(parseOptions(q.answerDetail), q.realAns, q.answer) }))
    } catch {
      // shown by the request client; the screen stays without data
    } finally {
      uni.hideLoading()
    }
  }

  function previous(): void {
    if (index.value > 0) index.value -= 1
  }

  function next(): void {
    if (index.value < count.value - 1) index.value += 1
  }

  function watchVideo(): void {
    if (!req.value) return
    uni.navigateTo({ url: `${VIDEO_ROUTE}?courseId=${req.value.courseId}&chapterId=${req.value.chapterId}` })
  }

  return { req, name, questions, index, count, stepping, onLast, onLoad, previous, next, watchVideo }
}
