// Tests across calls: answers scored against the pass score, credits given once, the answer
// card and explanations of the last attempt, and the certificate issued once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'
import { watchLesson } from '../helpers'

/**
 * Each test gets its own app and a new sign-in, because the results depend on earlier attempts:
 * credits are tied to the first pass, and the explanations are refused until there is an attempt.
 */
let t: TestApp
let trainee: string

beforeEach(async () => {
  t = await createTestApp()
  trainee = t.loginAs('trainee')
})
afterEach(() => t.close())

/**
 * answerDetail is a JSON text holding the options, not an array, so it has to be parsed before
 * use.
 */
interface Question {
  questionId: number
  type: string
  answerDetail: string
}

/**
 * Reads the right answers from the database, since the question list leaves them out. The Map
 * keeps the order of the query, so its entries come in the order of the sort column.
 */
function realAnswers(testId: number): Map<number, string> {
  const rows = t.ctx.db.prepare('SELECT question_id, real_ans FROM qvr_questions WHERE test_id = ? ORDER BY sort').all(testId) as {
    question_id: number
    real_ans: string
  }[]
  return new Map(rows.map((r) => [r.question_id, r.real_ans]))
}

/** Answers the test with `wrong` questions answered wrongly, the way the answer sheet sends it. */
function answerDetails(testId: number, wrong: number): string {
  // A chapter test has the id of its chapter, as with 201. The final exam is stored as test 299
  // but submitted with chapterId 0, so there the two ids differ.
  const real = realAnswers(testId)
  // The first questions by sort order are the ones spoiled: a right answer "A" becomes "B",
  // anything else becomes "A", and "A" alone is also wrong for "A,C". Right answers go out with
  // their letters reversed, "A,C" as "C,A", so full marks also show that the order of letters does
  // not count.
  return JSON.stringify(
    [...real.entries()].map(([questionId, ans], i) => ({
      questionId: String(questionId),
      ans: i < wrong ? (ans === 'A' ? 'B' : 'A') : ans.split(',').reverse().join(','),
    })),
  )
}

const credit = async () => ((await t.get('qvr/user/getInfo', {}, trainee)).body.data as { credit: number }).credit

/**
 * Works on course 2 only. The default token is read at call time, so it is the one the current
 * test's beforeEach set. The final exam takes chapterId 0 together with ifQiMo 1.
 */
async function submit(chapterId: number, ifQiMo: 0 | 1, details: string, token = trainee) {
  return t.post('qvr/question/answer', { courseId: 2, chapterId, ifQiMo, answerDetails: details }, token)
}

describe('chapter test', () => {
  it('questions come without their answers', async () => {
    const res = await t.post('qvr/question/list', { courseId: 2, chapterId: 201, ifQiMo: 0 }, trainee)
    const list = res.body.data as (Question & Record<string, unknown>)[]
    expect(list).toHaveLength(5)
    // Looks for both the field spelling and the column spelling, so a row passed on unchanged from
    // the database would be noticed too.
    expect(list.every((q) => !('realAns' in q) && !('real_ans' in q))).toBe(true)
    expect(JSON.parse(list[0].answerDetail)[0]).toMatchObject({ type: 'A' })
  })

  // Each question is worth 100 / 5 = 20 points. Two wrong give exactly 60 and still pass, so the
  // limit is inclusive; three wrong give 40 and fail.
  it.each([
    // 5 questions, pass score 60
    [0, 100, 1],
    [2, 60, 1],
    [3, 40, 0],
  ])('%i wrong answers score %i with state %i', async (wrong, score, state) => {
    const res = await submit(201, 0, answerDetails(201, wrong))
    expect(res.body.code, String(res.body.msg)).toBe(1)
    expect(res.body.data).toEqual({ state, score })
  })

  it('credits are given on the first pass only, and the course detail shows the last score', async () => {
    const before = await credit()
    await submit(201, 0, answerDetails(201, 3)) // failed
    expect(await credit()).toBe(before)
    await submit(201, 0, answerDetails(201, 0)) // passed: +2
    expect(await credit()).toBe(before + 2)
    // One wrong answer scores 80, a pass below the earlier 100, which lets the check on the course
    // detail tell the last score from the best one.
    await submit(201, 0, answerDetails(201, 1)) // passed again: nothing more
    expect(await credit()).toBe(before + 2)
    const detail = (await t.post('qvr/course/detail', { courseId: 2 }, trainee)).body.data as {
      questions: { chapterId: number; lastScore: number; state: number }[]
    }
    expect(detail.questions.find((q) => q.chapterId === 201)).toMatchObject({ lastScore: 80, state: 1 })
  })

  it('the answer card and explanations follow the last attempt', async () => {
    await submit(201, 0, answerDetails(201, 2))
    const card = (await t.post('qvr/question/answerTiKa', { chapterId: 201, courseId: 2, ifQiMo: 0 }, trainee)).body
    expect(card.code).toBe(1)
    const data = card.data as { score: number; state: number; tika: { questionId: number; answerState: number }[]; chapterMap: Record<string, number> }
    expect(data.score).toBe(60)
    expect(data.state).toBe(1)
    expect(data.chapterMap).toEqual({ passScore: 60, liangScore: 75, goodScore: 90 })
    // The first two are wrong because answerDetails spoils answers from the start of the sort
    // order, and the card lists the questions in that same order.
    expect(data.tika.map((q) => q.answerState)).toEqual([0, 0, 1, 1, 1])

    const base = { courseId: 2, chapterId: 201, ifQiMo: 0, k: 0 }
    // An answerState of -1 asks for all questions, 0 for the wrongly answered ones; a questionId
    // without answerState picks a single question.
    const all = (await t.post('qvr/question/answerJieXi', { ...base, answerState: -1 }, trainee)).body.data as { realAns: string; answer: string }[]
    expect(all).toHaveLength(5)
    const wrong = (await t.post('qvr/question/answerJieXi', { ...base, answerState: 0 }, trainee)).body.data as { questionId: number; realAns: string; answer: string }[]
    expect(wrong.map((q) => q.questionId)).toEqual(data.tika.slice(0, 2).map((q) => q.questionId))
    expect(wrong.every((q) => q.realAns !== q.answer)).toBe(true)
    const one = (await t.post('qvr/question/answerJieXi', { ...base, questionId: data.tika[3].questionId }, trainee)).body.data as unknown[]
    expect(one).toHaveLength(1)
  })

  it('a locked test gives no questions and takes no answers', async () => {
    const list = await t.post('qvr/question/list', { courseId: 2, chapterId: 202, ifQiMo: 0 }, trainee)
    expect(list.body.code).toBe(0)
    expect(String(list.body.msg)).toContain('解锁')
    // All answers sent are right, so the refusal can only come from the lock and not from the
    // score.
    const res = await submit(202, 0, answerDetails(202, 0))
    expect(res.body.code).toBe(0)
  })

  it('the answer card needs an attempt, so answers are not shown before one', async () => {
    const res = await t.post('qvr/question/answerJieXi', { courseId: 2, chapterId: 201, ifQiMo: 0, answerState: -1 }, trainee)
    expect(res.body.code).toBe(0)
  })
})

describe('final exam and certificate', () => {
  // Lesson 201 has to be finished before this is called, because each lesson opens the next one.
  // The seed has done that for the trainee; other accounts watch it first. The score is checked
  // here so that a later certificate failure is not mistaken for a failed exam.
  async function passFinal(token: string) {
    for (const chapterId of [202, 203, 204]) await watchLesson(t, chapterId, token)
    const res = await submit(0, 1, answerDetails(299, 0), token)
    expect(res.body.data).toEqual({ state: 1, score: 100 })
  }

  it('passing the final exam earns the certificate, which is issued once', async () => {
    await passFinal(trainee)
    // Fetches the card again on each call, because ifGetCert changes once the certificate is
    // issued.
    const card = async () =>
      (await t.post('qvr/question/answerTiKa', { chapterId: 0, courseId: 2, ifQiMo: 1 }, trainee)).body.data as Record<string, number>
    expect(await card()).toMatchObject({ ifQiMo: 1, ifCanGetCert: 1, ifGetCert: 0, certId: 2 })

    const first = await t.post('qvr/cert/add', { courseId: 2 }, trainee)
    expect(first.body.code, String(first.body.msg)).toBe(1)
    const cert = first.body.data as Record<string, unknown>
    expect(cert).toMatchObject({ cname: '小松液压泵拆装', nick: '李培训', picAddress: 'cert/template1.png', userId: 1004 })
    expect(String(cert.certCode)).not.toBe('')

    const second = await t.post('qvr/cert/add', { courseId: 2 }, trainee)
    // A repeated claim answers the certificate already issued, with the same id, and the list
    // below still holds one entry.
    expect((second.body.data as Record<string, unknown>).userCertId).toBe(cert.userCertId)
    expect(await card()).toMatchObject({ ifCanGetCert: 1, ifGetCert: 1 })
    expect((await t.get('qvr/user/mycert', {}, trainee)).body.data).toHaveLength(1)

    const own = await t.get('qvr/user/mycertdetail', { userCertId: cert.userCertId, userId: 1004 }, trainee)
    expect(own.body.data).toMatchObject({ certCode: cert.certCode })
    // The request names the owner's userId but carries another account's token, so access has to
    // follow the session and not the field.
    const other = await t.get('qvr/user/mycertdetail', { userCertId: cert.userCertId, userId: 1004 }, t.loginAs('ordinary'))
    expect(other.body.code).toBe(0)
  })

  it('no certificate before the final exam is passed', async () => {
    const res = await t.post('qvr/cert/add', { courseId: 2 }, trainee)
    expect(res.body.code).toBe(0)
    expect(String(res.body.msg)).toContain('期末考试')
  })

  it.each([
    ['under review', 1005, '请等待实名认证审核通过后再领取证书'],
    ['not submitted', 1001, '请先完成实名认证'],
  ])('a learner whose real name is %s gets no certificate', async (_state, userId, message) => {
    const account = userId === 1005 ? 'trial' : 'ordinary'
    const token = t.loginAs(account)
    // Give the learner course 2 and its progress the way a free claim does.
    t.ctx.db.prepare('UPDATE qvr_courses SET normal_price = 0, if_member = 0 WHERE course_id = 2').run()
    // The price was set to 0 just above, so this order gives the course at once with no payment
    // step in between.
    expect((await t.post('qvr/order/create', { courseId: 2, payType: 1, type: '1' }, token)).body.code).toBe(1)
    // Unlike the trainee, these learners start with no finished lesson, and passFinal begins at
    // 202.
    await watchLesson(t, 201, token)
    await passFinal(token)
    const res = await t.post('qvr/cert/add', { courseId: 2 }, token)
    expect(res.body.code).toBe(0)
    expect(String(res.body.msg)).toContain(message)
    // The refusal must not leave a certificate row behind either.
    expect(t.ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_user_certs WHERE user_id = ?').get(userId)).toEqual({ n: 0 })
  })
})
