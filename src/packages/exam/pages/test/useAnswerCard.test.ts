/*
 * Exercises the answer card at two levels: `verdictOf` as a pure function over literal cards, then
 * `useAnswerCard` as a screen without a mounted page. The screen tests script the server replies
 * on `fakeUni` before `onLoad`, because `onLoad` sends its request straight away. They then read
 * the returned refs and what `fakeUni` recorded as navigations and requests.
 */
import { describe, expect, it } from 'vitest'
import type { AnswerCard } from '@/api/training'
import { fakeUni } from '@/test/fakeUni'
import { explanationUrl, useAnswerCard, verdictOf } from './useAnswerCard'

/**
 * `gradeOf` compares from `goodScore` downwards, so the 80 used below misses 90, reaches 75 and
 * reads 成绩良好.
 */
const map = { passScore: 60, liangScore: 75, goodScore: 90 }

describe('the verdict beside the score', () => {
  // The optional fourth column is the learner's `ifRealName`. Rows omit it where the verdict is
  // settled earlier: chapter tests, a `certId` of 0 and a received certificate return before the
  // real name is looked at.
  it.each<[string, AnswerCard, ReturnType<typeof verdictOf>, number?]>([
    ['a passed chapter test names its grade', { ifQiMo: 0, state: 1, score: 80, chapterMap: map }, { kind: 'text', text: '成绩良好' }],
    ['a failed chapter test offers a retry', { ifQiMo: 0, state: 0, score: 40, chapterMap: map }, { kind: 'retry' }],
    ['a final exam passed in a course without certificate', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 0 }, { kind: 'text', text: '考试通过' }],
    ['a final exam whose certificate was received', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 1, certId: 5 }, { kind: 'text', text: '已领取' }],
    ['a final exam that has just earned its certificate, real name verified', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 5 }, { kind: 'text', text: '考试通过' }, 1],
    ['a passed final exam, real name under review', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 5 }, { kind: 'text', text: '考试通过' }, 0],
    ['a passed final exam, no real name yet', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 5 }, { kind: 'realname' }, -1],
    ['a passed final exam, real name refused', { ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 5 }, { kind: 'realname' }, 2],
    ['a failed final exam', { ifQiMo: '1', ifCanGetCert: 0, ifGetCert: 0, certId: 5 }, { kind: 'retry' }, -1],
  ])('%s', (_name, card, verdict, ifRealName) => {
    expect(verdictOf(card, ifRealName)).toEqual(verdict)
  })
})

describe('the answer card screen', () => {
  // Query values are text, as a page receives them; `testKeyOf` turns `k` into a number, hence `k:
  // 1` in the expected requests below.
  const query = { chapterId: '201', courseId: '2', ifQiMo: '0', k: '1' }
  const card: AnswerCard = {
    score: 80,
    state: 1,
    ifQiMo: 0,
    chapterName: '液压泵',
    chapterMap: map,
    tika: [
      { questionId: 11, answerState: 1 },
      { questionId: 12, answerState: 0 },
    ],
    ifCanGetCert: 0,
    ifGetCert: 0,
    certId: 2,
  }

  it('shows the grid with the wrong answers marked and opens the explanations', async () => {
    fakeUni.answerJson('qvr/question/answerTiKa', { code: 1, data: card })
    const s = useAnswerCard()
    await s.onLoad(query)
    // Both halves of the counter are the grid's length, so 2/2 counts questions, not right
    // answers: one of these two is wrong.
    expect([s.header.value, s.counter.value]).toEqual(['液压泵（专项练习）', '2/2'])
    expect(s.grid.value.map((c) => [c.number, c.right])).toEqual([[1, true], [2, false]])
    expect(fakeUni.loading).toBeNull()
    // The first cell is right, so `openQuestion` returns before navigating. This has to be checked
    // before the next calls add to the recorded navigations.
    s.openQuestion(s.grid.value[0])
    expect(fakeUni.navigations).toHaveLength(0)
    s.openQuestion(s.grid.value[1])
    s.openWrong()
    s.openAll()
    // Property order matters here: the URL holds `JSON.stringify` output, so `base` must list its
    // fields in the order `request()` writes them, with the selector last.
    const base = { courseId: '2', chapterId: '201', ifQiMo: '0', k: 1 }
    expect(fakeUni.navigations.map((n) => n.url)).toEqual([
      explanationUrl({ ...base, questionId: 12 }),
      explanationUrl({ ...base, answerState: 0 }),
      explanationUrl({ ...base, answerState: -1 }),
    ])
    // No certificate for a chapter test.
    expect(fakeUni.requestsTo('qvr/cert/add')).toHaveLength(0)
  })

  it('a retry starts a new attempt of the same test', async () => {
    fakeUni.answerJson('qvr/question/answerTiKa', { code: 1, data: { ...card, state: 0, score: 20 } })
    const s = useAnswerCard()
    await s.onLoad(query)
    s.retry()
    expect(fakeUni.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/packages/exam/pages/test/index?chapterId=201&courseId=2&type=1&k=1&ifQiMo=0&index=0' })
  })

  it('claims the certificate a final exam has earned, for a verified user', async () => {
    // The reply is scripted as an earned but unreceived certificate. `onLoad` awaits the claim, so
    // `cert` can be read as soon as it resolves.
    fakeUni.answerJson('qvr/question/answerTiKa', { code: 1, data: { ...card, ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 2 } })
    fakeUni.answerJson('qvr/user/getInfo', { code: 1, data: { userId: 1004, ifRealName: 1 } })
    fakeUni.answerJson('qvr/cert/add', { code: 1, data: { userCertId: 9, cname: '液压', nick: '李培训', certCode: 'QV1' } })
    const s = useAnswerCard()
    await s.onLoad({ ...query, chapterId: '0', ifQiMo: '1' })
    // The suffix （专项练习） disappears because of the query's `ifQiMo`, not the card's.
    expect(s.header.value).toBe('液压泵')
    expect(fakeUni.requestsTo('qvr/cert/add')[0].data).toMatchObject({ courseId: '2' })
    expect(s.cert.value).toMatchObject({ userCertId: 9, nick: '李培训' })
  })

  it('a failed answer card leaves the screen empty and claims nothing', async () => {
    fakeUni.answerJson('qvr/question/answerTiKa', { code: 0, msg: '您还未参加此试题' })
    const s = useAnswerCard()
    await s.onLoad(query)
    // `verdict` is computed from the card and so stays null with it; the loading mark is gone
    // because `onLoad` hides it in `finally`, on failure too.
    expect([s.card.value, s.verdict.value, fakeUni.loading]).toEqual([null, null, null])
  })
})
