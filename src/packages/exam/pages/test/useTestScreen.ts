// The test screen: loads the rules, the test's name and the questions, shows one question at a
// time, keeps the answers of the attempt (also on the phone, so that a reload or a back gesture
// loses nothing) and hands them to the answer sheet.
import { computed, ref, shallowRef } from 'vue'
import { getChapterDetail, getDetailByCount, getQuestionList, type FinalExamQuestions, type Question, type TestRules } from '@/api/training'
import { num } from '../../common/courseRules'
import {
  FINAL_EXAM_NAME,
  SHEET_ROUTE,
  clearDraft,
  freshAnswers,
  isFinal,
  parseAnswers,
  parseOptions,
  queryJson,
  readDraft,
  saveDraft,
  testKeyOf,
  testTitle,
  toggleAnswer,
  type Answers,
  type Option,
  type TestKey,
} from './testFlow'

/**
 * `options` is parsed once from `answerDetail` while loading, so the template and `tap` work with
 * ready keys.
 */
export interface ShownQuestion extends Question {
  options: Option[]
}

export const RESUME_TEXT = '您上次的答题还未提交，是否继续作答？'

/** Answers of an earlier visit laid over the questions as loaded: unknown ids are dropped. */
export function alignAnswers(questions: readonly Question[], earlier: Answers): Answers {
  // If an id occurs twice in the earlier answers, the later entry wins.
  const byId = new Map(earlier.map((a) => [a.questionId, a.keys]))
  // The result follows the loaded questions in order and length, with empty keys for a question
  // that had no answer. With questions 11 and 12 and earlier answers for 12 and 99, it holds 11
  // empty and 12 filled. The keys are copied, so the result shares no array with `earlier`.
  return questions.map((q) => ({ questionId: q.questionId, keys: [...(byId.get(q.questionId) ?? [])] }))
}

/**
 * The promise never rejects: a dialog that cannot be shown resolves to false, and `onLoad` then
 * goes on as if the user had chosen to start afresh.
 */
function askResume(): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title: '提示',
      content: RESUME_TEXT,
      confirmText: '继续作答',
      cancelText: '重新开始',
      success: (res) => resolve(res.confirm),
      fail: () => resolve(false),
    })
  })
}

/**
 * `onLoad` has to finish first, since it sets the key under which drafts are stored and builds one
 * answer entry per question. After that, `tap` changes answers, `goTo` changes the index, and both
 * store the draft through `keep`.
 */
export function useTestScreen() {
  const key = ref<TestKey>({ courseId: '', chapterId: '0', ifQiMo: '0', k: 0 })
  const index = ref(0)
  // A shallow ref reacts only when the whole list is replaced, as `onLoad` does; changing a
  // question in place would not update the screen.
  const questions = shallowRef<ShownQuestion[]>([])
  const answers = ref<Answers>([])
  const rules = ref<TestRules>({})
  const name = ref('')
  const showIntro = ref(false)
  /** an option was tapped during this visit of the screen */
  const tapped = ref(false)
  const loaded = ref(false)

  const count = computed(() => questions.value.length)
  const title = computed(() => testTitle(name.value, key.value.k, key.value.ifQiMo))
  // The rules' number of questions takes precedence over the length of the list: `questionNum` 3
  // gives 2, and without it the list's length less one is used.
  const lastIndex = computed(() => (rules.value.questionNum !== undefined ? num(rules.value.questionNum) : count.value) - 1)
  const rightButton = computed(() => (tapped.value && index.value === lastIndex.value ? '交卷' : '下一题'))

  function chosen(questionId: number): string[] {
    return answers.value.find((a) => a.questionId === questionId)?.keys ?? []
  }

  function keep(): void {
    saveDraft(key.value, { answers: answers.value, index: index.value })
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    key.value = testKeyOf(query)
    // Only the lower bound can be checked here; the upper one has to wait until the questions are
    // loaded.
    index.value = Math.max(0, num(query.index))
    // Answers in the query mean the user comes from the answer sheet, which skips both the rules
    // and the draft.
    const earlier = parseAnswers(queryJson(query.answerDetails))
    const isReturn = earlier.length > 0
    showIntro.value = !isReturn
    const final = isFinal(key.value.ifQiMo)
    try {
      // The two requests do not depend on each other and run together. The final exam puts null in
      // place of the rules request, and if either request fails, the question list is not asked
      // for.
      const [ruleAnswer, chapter] = await Promise.all([
        final ? Promise.resolve(null) : getDetailByCount(key.value.chapterId),
        getChapterDetail(key.value.chapterId),
      ])
      if (ruleAnswer) rules.value = ruleAnswer.data ?? {}
      name.value = final ? FINAL_EXAM_NAME : chapter.data?.chapterName ?? ''
      const list = await getQuestionList(key.value.courseId, key.value.chapterId, key.value.ifQiMo)
      // The final exam answers its rules with the list; a chapter test the list alone.
      const data = list.data
      const raw: Question[] = Array.isArray(data) ? data : ((data as FinalExamQuestions | null)?.list ?? [])
      if (final && data && !Array.isArray(data)) rules.value = data
      questions.value = raw.map((q) => ({ ...q, options: parseOptions(q.answerDetail) }))
    } catch {
      // The request client has shown the failure; the screen stays without questions.
      return
    }
    // On a return the answers in the query win, and a stored draft is not even read.
    if (isReturn) {
      answers.value = alignAnswers(questions.value, earlier)
    } else {
      // Fresh answers are set before the dialog opens, so declining it needs no more than removing
      // the draft.
      answers.value = freshAnswers(questions.value)
      const draft = readDraft(key.value)
      if (draft) {
        if (await askResume()) {
          answers.value = alignAnswers(questions.value, draft.answers)
          index.value = draft.index
          showIntro.value = false
        } else {
          clearDraft(key.value)
        }
      }
    }
    // Runs after the draft's index is taken, because that index or the one in the query may lie
    // beyond the list just loaded. With no questions, 0 >= 0 also gives 0.
    if (index.value >= count.value) index.value = 0
    loaded.value = true
  }

  function tap(question: ShownQuestion, optionKey: string): void {
    // Builds a new array and a new entry for the tapped question; `toggleAnswer` gets the
    // question's type to work out the new keys.
    answers.value = answers.value.map((a) => (a.questionId === question.questionId ? { ...a, keys: toggleAnswer(a.keys, optionKey, question.type) } : a))
    tapped.value = true
    keep()
  }

  function goTo(i: number): void {
    index.value = i
    // Paging through without any answer stores nothing, so a look at the questions does not write
    // an empty draft.
    if (answeredAny()) keep()
  }

  function answeredAny(): boolean {
    return answers.value.some((a) => a.keys.length > 0)
  }

  function previous(): void {
    if (index.value > 0) goTo(index.value - 1)
  }

  function next(): void {
    if (count.value === 0) return
    // Wraps around: with three questions, index 2 goes to 0.
    goTo(index.value + 1 >= count.value ? 0 : index.value + 1)
  }

  function hand(): void {
    // Stores the current state before leaving, so the draft matches what the answer sheet
    // receives.
    keep()
    const testParams = {
      detail: { chapterName: name.value },
      answerDetails: answers.value,
      _k: key.value.k,
      courseId: key.value.courseId,
      chapterId: key.value.chapterId,
      ifQiMo: key.value.ifQiMo,
    }
    // The names in `testParams` are the ones the sheet's `onLoad` reads, `_k` included. Encoding
    // keeps characters such as & in a name from cutting the query short.
    uni.redirectTo({ url: `${SHEET_ROUTE}?testParams=${encodeURIComponent(JSON.stringify(testParams))}` })
  }

  function rightTap(): void {
    // The decision hangs on the button's label, so this text has to stay identical to the one in
    // `rightButton`.
    if (rightButton.value === '交卷') hand()
    else next()
  }

  return { key, index, questions, answers, rules, name, title, showIntro, tapped, loaded, count, rightButton, chosen, onLoad, tap, goTo, previous, next, rightTap }
}
