/*
 * Runs `useTestScreen` from `onLoad` to the handover to the answer sheet, for a fresh attempt, a
 * return from the sheet and a reload with kept answers. `loaded` serves the replies and opens the
 * screen; a test that needs a kept draft or a dialog answer sets it up before that call, since the
 * offer to resume is made during loading. Results are read from the screen's refs and from the
 * navigations, requests and storage of `fakeUni`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSessionStore } from '@/store'
import { fakeUni } from '@/test/fakeUni'
import { parseAnswers, queryJson, saveDraft } from './testFlow'
import { RESUME_TEXT, useTestScreen } from './useTestScreen'

// Kept answers belong to the signed-in learner.
beforeEach(() => {
  // Drafts are stored under the user's id; without one `saveDraft` returns early and the resume
  // tests would have nothing to offer.
  useSessionStore().userInfo = { id: 1001 }
})

/**
 * The options are JSON text, the form `parseOptions` accepts; an array passed directly would give
 * no options.
 */
const options = JSON.stringify([{ type: 'A', ans: '一' }, { type: 'B', ans: '二' }, { type: 'C', ans: '三' }])
/**
 * One question of each type, because `toggleAnswer` treats them differently: type '3' collects
 * keys, while '1' and '2' keep just the last one tapped.
 */
const QUESTIONS = [
  { questionId: 11, type: '1', questionTitle: '单选题', answerDetail: options },
  { questionId: 12, type: '3', questionTitle: '多选题', answerDetail: options },
  { questionId: 13, type: '2', questionTitle: '判断题', answerDetail: options },
]
const RULES = { radioNum: 1, judgeNum: 1, checkBoxNum: 1, questionNum: 3, studyNum: 2, passScore: 60, liangScore: 75, goodScore: 90 }

/**
 * Serves a chapter test, whose rules come from a request of their own, unlike those of the final
 * exam below.
 */
function serveChapterTest() {
  fakeUni.answerJson('qvr/admin/chapter/detailByCount', { code: 1, data: RULES })
  fakeUni.answerJson('qvr/admin/chapter/detail', { code: 1, data: { chapterName: '液压泵' } })
  fakeUni.answerJson('qvr/question/list', { code: 1, data: QUESTIONS })
}

const query = { courseId: '2', chapterId: '201', ifQiMo: '0', k: '2', type: '1', index: '0' }

/**
 * Entries in `extra` override the default query, for instance to open the screen as a return from
 * the answer sheet.
 */
async function loaded(extra: Record<string, string> = {}) {
  serveChapterTest()
  const s = useTestScreen()
  await s.onLoad({ ...query, ...extra })
  return s
}

describe('a fresh attempt', () => {
  it('shows the rules, the numbered title and empty answers', async () => {
    const s = await loaded()
    expect([s.showIntro.value, s.title.value, s.count.value]).toEqual([true, '3.液压泵(专项练习)', 3])
    expect(s.answers.value.map((a) => a.keys)).toEqual([[], [], []])
    expect(s.questions.value[0].options.map((o) => o.type)).toEqual(['A', 'B', 'C'])
  })

  it('the final exam takes its rules from the question list and has no number', async () => {
    fakeUni.answerJson('qvr/admin/chapter/detail', { code: 1, data: { chapterName: '期末考试' } })
    // For the final exam the rules and the questions share one object, with the questions under
    // `list`. No reply is scripted for `detailByCount`, and the last assertion checks that it is
    // not asked for.
    fakeUni.answerJson('qvr/question/list', { code: 1, data: { ...RULES, questionNum: 3, list: QUESTIONS } })
    const s = useTestScreen()
    // With `k` 4 a chapter title would start with "5."; the expected title has no such prefix.
    await s.onLoad({ ...query, chapterId: '0', ifQiMo: '1', k: '4' })
    expect([s.title.value, s.count.value, s.rules.value.passScore]).toEqual(['期末考试', 3, 60])
    expect(fakeUni.requestsTo('detailByCount')).toHaveLength(0)
  })

  it('on the last question reads "下一题" (back to the first) until an option is tapped', async () => {
    const s = await loaded()
    // Being on the last question is not enough for "交卷": the label changes after a tap there, and
    // moving to another question brings "下一题" back.
    s.goTo(2)
    expect(s.rightButton.value).toBe('下一题')
    s.rightTap()
    expect(s.index.value).toBe(0)
    s.goTo(2)
    s.tap(s.questions.value[2], 'A')
    expect(s.rightButton.value).toBe('交卷')
    s.previous()
    expect(s.rightButton.value).toBe('下一题')
  })

  it('"交卷" hands the name, answers and test to the answer sheet', async () => {
    const s = await loaded()
    // C is tapped before A, and the answers below keep that order. Sorting happens later, in
    // `answerText`, when the submission is built.
    s.tap(s.questions.value[1], 'C')
    s.tap(s.questions.value[1], 'A')
    s.goTo(2)
    s.tap(s.questions.value[2], 'A')
    s.rightTap()
    const nav = fakeUni.navigations.at(-1)
    expect(nav?.kind).toBe('redirectTo')
    const url = String(nav?.url)
    expect(url.startsWith('/packages/exam/pages/test/saveTest?testParams=')).toBe(true)
    // The value is still URI-encoded here; `queryJson` fails on the raw text and succeeds after
    // decoding it once.
    const params = queryJson(url.split('testParams=')[1]) as Record<string, unknown>
    expect(params).toMatchObject({ detail: { chapterName: '液压泵' }, _k: 2, courseId: '2', chapterId: '201', ifQiMo: '0' })
    expect(parseAnswers(params.answerDetails)).toEqual([
      { questionId: 11, keys: [] },
      { questionId: 12, keys: ['C', 'A'] },
      { questionId: 13, keys: ['A'] },
    ])
  })

  it('"上一题" stays on the first question', async () => {
    const s = await loaded()
    s.previous()
    expect(s.index.value).toBe(0)
  })
})

describe('coming back', () => {
  // Questions 11 and 13 are answered and 12 is open, so the draft counts as worth offering:
  // `readDraft` returns null when no question has an answer.
  const earlier = [{ questionId: 11, keys: ['B'] }, { questionId: 12, keys: [] }, { questionId: 13, keys: ['A'] }]

  it('from the answer sheet keeps the answers, skips the rules and offers "交卷" only after a new tap', async () => {
    const s = await loaded({ type: '2', index: '2', answerDetails: encodeURIComponent(JSON.stringify(earlier)) })
    expect([s.showIntro.value, s.index.value]).toEqual([false, 2])
    expect(s.answers.value).toEqual(earlier)
    // Question 13 already carries A, yet the button does not read "交卷": an answer brought back
    // does not count as a tap.
    expect(s.rightButton.value).toBe('下一题')
    // This is a true/false question, so B replaces A rather than joining it.
    s.tap(s.questions.value[2], 'B')
    expect(s.rightButton.value).toBe('交卷')
    expect(s.chosen(11)).toEqual(['B'])
  })

  it('after a reload offers the answers kept on the phone and takes them when accepted', async () => {
    saveDraft({ courseId: '2', chapterId: '201', ifQiMo: '0', k: 2 }, { answers: earlier, index: 1 })
    // The dialog's answer has to be set before loading, because `onLoad` waits for the learner's
    // choice.
    fakeUni.answerModal({ confirm: true })
    const s = await loaded()
    expect(fakeUni.modals.at(-1)?.content).toBe(RESUME_TEXT)
    expect([s.showIntro.value, s.index.value]).toEqual([false, 1])
    expect(s.answers.value).toEqual(earlier)
  })

  it('after a reload starts afresh and forgets the kept answers when declined', async () => {
    saveDraft({ courseId: '2', chapterId: '201', ifQiMo: '0', k: 2 }, { answers: earlier, index: 1 })
    fakeUni.answerModal({ confirm: false, cancel: true })
    const s = await loaded()
    expect(s.answers.value.every((a) => a.keys.length === 0)).toBe(true)
    expect(s.showIntro.value).toBe(true)
    // Declining removes the stored copy as well, so the same answers are not offered again on the
    // next load.
    expect(fakeUni.storage.has('testDraft:1001:2:201:0')).toBe(false)
  })

  it('every tap is kept on the phone at once', async () => {
    const s = await loaded()
    s.tap(s.questions.value[0], 'C')
    // The whole answer list is stored, unanswered questions included, so a resumed attempt keeps
    // its question order. `toMatchObject` leaves the stored `index` unchecked.
    expect(fakeUni.storage.get('testDraft:1001:2:201:0')).toMatchObject({ answers: [{ questionId: 11, keys: ['C'] }, { questionId: 12, keys: [] }, { questionId: 13, keys: [] }] })
  })
})

it('a failed question list leaves the screen without questions', async () => {
  fakeUni.answerJson('qvr/admin/chapter/detailByCount', { code: 1, data: RULES })
  fakeUni.answerJson('qvr/admin/chapter/detail', { code: 1, data: { chapterName: '液压泵' } })
  // Only the question list fails; the rules and the chapter name still arrive, and the screen must
  // nevertheless not count as loaded.
  fakeUni.answerJson('qvr/question/list', { code: 0, msg: '该试题尚未解锁，请先完成之前的课程' })
  const s = useTestScreen()
  await s.onLoad(query)
  expect([s.loaded.value, s.count.value]).toEqual([false, 0])
})
