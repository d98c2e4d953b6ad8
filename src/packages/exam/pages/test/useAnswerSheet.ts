// The answer sheet: which questions are answered, back to an unanswered one, and the one
// submission of the attempt. A failed submission keeps everything and may be sent again.
import { computed, ref } from 'vue'
import { submitAnswer, type SubmitResult } from '@/api/training'
import type { PosterSurface } from '@/platform/poster'
import { resultPosterLayers } from '../../components/test/resultPoster'
import {
  answeredCount,
  attemptUrl,
  cardUrl,
  clearDraft,
  parseAnswers,
  queryJson,
  questionUrl,
  submissionText,
  testKeyOf,
  testTitle,
  unansweredMessage,
  type Answers,
  type TestKey,
} from './testFlow'

/** What sharing a result needs from the phone: the drawing surface and the share sheet. */
export interface ResultSharing {
  surface(): PosterSurface
  shareImage(path: string): Promise<boolean>
}

export const EMPTY_SHEET_TEXT = '没有可提交的答题'

export function useAnswerSheet(sharing?: ResultSharing) {
  const key = ref<TestKey>({ courseId: '', chapterId: '0', ifQiMo: '0', k: 0 })
  const name = ref('')
  const answers = ref<Answers>([])
  const answered = ref(0)
  const result = ref<SubmitResult | null>(null)
  const sending = ref(false)
  const sharingNow = ref(false)

  const total = computed(() => answers.value.length)
  const title = computed(() => testTitle(name.value, key.value.k, key.value.ifQiMo))
  const counter = computed(() => `${answered.value}/${total.value}`)

  function onLoad(query: Record<string, string | undefined>): void {
    const params = queryJson(query.testParams)
    const p = typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {}
    // The sheet's parameters carry the test's number as `_k`.
    key.value = testKeyOf({ ...p, k: p._k })
    const detail = p.detail as { chapterName?: unknown } | undefined
    name.value = typeof detail?.chapterName === 'string' ? detail.chapterName : ''
    answers.value = parseAnswers(p.answerDetails)
    answered.value = answeredCount(answers.value)
  }

  function isAnswered(i: number): boolean {
    return (answers.value[i]?.keys.length ?? 0) > 0
  }

  function openQuestion(i: number): void {
    if (isAnswered(i)) return
    uni.redirectTo({ url: questionUrl(key.value, i, answers.value) })
  }

  /** Sends the answers once; taps while a submission runs or after it succeeded do nothing. */
  async function submit(): Promise<void> {
    if (sending.value || result.value) return
    // A sheet opened without questions (a broken link) has nothing to score: sending it would
    // record an empty attempt.
    if (total.value === 0) {
      uni.showToast({ title: EMPTY_SHEET_TEXT, icon: 'none', duration: 2000 })
      return
    }
    const missing = total.value - answered.value
    if (missing > 0) {
      uni.showModal({ title: '提示', content: unansweredMessage(missing), showCancel: false })
      return
    }
    sending.value = true
    try {
      const res = await submitAnswer(key.value.courseId, key.value.chapterId, key.value.ifQiMo, submissionText(answers.value))
      result.value = res.data ?? { state: 0, score: 0 }
      clearDraft(key.value)
    } catch {
      // The request client has shown the failure; the answers stay and "提交" works again.
    } finally {
      sending.value = false
    }
  }

  /** "分享成绩": paints the result and hands the picture to the share sheet. */
  async function share(): Promise<void> {
    if (!sharing || !result.value || sharingNow.value) return
    sharingNow.value = true
    try {
      const surface = sharing.surface()
      await surface.paint(resultPosterLayers(title.value, result.value.score))
      if (!(await sharing.shareImage(await surface.exportImage()))) uni.showToast({ title: '分享失败', icon: 'none', duration: 2000 })
    } catch (err) {
      console.log('result not shared', err)
      uni.showToast({ title: '分享失败', icon: 'none', duration: 2000 })
    } finally {
      sharingNow.value = false
    }
  }

  function again(): void {
    clearDraft(key.value)
    uni.redirectTo({ url: attemptUrl(key.value, 2) })
  }

  function toCard(): void {
    uni.redirectTo({ url: cardUrl(key.value) })
  }

  return { key, name, answers, answered, total, title, counter, result, sending, canShare: sharing !== undefined, onLoad, isAnswered, openQuestion, submit, share, again, toCard }
}
