// Chapter tests and the final exam: rules, questions, scored answers, the answer card,
// explanations, and the course certificate issued once per learner.
import type { FastifyInstance } from 'fastify'
import type { AnswerCard, CertRecord, Question, TestRules } from '../../../contracts/endpoints/training'
import type { BackendContext } from '../context'
import { formatDateTime } from '../accounts/format'
import type { UserRow } from '../accounts/users'
import { requireUser } from '../http/auth'
import { ApiError } from '../http/envelope'
import { id, int, oneOf, optInt, text, type Fields } from '../http/validate'
import { mustFindCourse } from './courses'
import { courseTest, mustFindLesson, userTest, type TestRow, type UserTestRow } from './learning'
import { profileOf } from './profile'
import { realNameOf } from '../accounts/realname'
import { answer, qvrRoute, type EndpointAnswer, type Handler } from './route'
import { parseAnswerDetails, scoreTest } from './scoring'
import { endpoints } from '../../../contracts/endpoints/index'

/**
 * Shown wherever chapter 0 needs a name: the chapter detail and the answer card use it instead of
 * the stored chapter_name.
 */
export const FINAL_EXAM_NAME = '期末考试'

/**
 * A question as stored, including real_ans. That field must not reach a learner before an attempt,
 * so rows go out through questionView, and only the explanations add it back.
 */
interface QuestionRow {
  question_id: number
  test_id: number
  type: string
  question_title: string
  question_pic: string
  answer_detail: string
  real_ans: string
  sort: number
}

/**
 * An issued certificate. The name, course name and picture are copied in when it is issued, so
 * later edits of the course do not alter it.
 */
interface CertRow {
  user_cert_id: number
  user_id: number
  course_id: number
  cert_code: string
  nick: string
  cname: string
  pic_address: string
  add_time: number
}

/**
 * Turns a missing test into a readable refusal; a chapterId of 0 asks for the course's final exam.
 */
function findTest(ctx: BackendContext, courseId: number, chapterId: number): TestRow {
  const test = courseTest(ctx, courseId, chapterId)
  if (!test) throw new ApiError('试题不存在')
  return test
}

/** The test a request names: the final exam when `ifQiMo` is 1, else the lesson's chapter test. */
function requestedTest(ctx: BackendContext, f: Fields): TestRow {
  const courseId = id(f, 'courseId')
  const final = oneOf(f, 'ifQiMo', ['0', '1']) === '1'
  // The lesson id is read only for a chapter test, so a final exam request may leave it out.
  const chapterId = final ? 0 : id(f, 'chapterId')
  // Called for its refusal alone: an unknown course gets its own message instead of the one for a
  // missing test.
  mustFindCourse(ctx, courseId)
  return findTest(ctx, courseId, chapterId)
}

/** The learner's record of an open test; locked tests are refused. */
function openTestOf(ctx: BackendContext, user: UserRow, test: TestRow): UserTestRow {
  // The row itself is the unlock mark: it must exist before the first attempt, and having none
  // means the test is still locked.
  const row = userTest(ctx, user.id, test.test_id)
  if (!row) throw new ApiError('该试题尚未解锁，请先完成之前的课程')
  return row
}

function questionsOf(ctx: BackendContext, testId: number): QuestionRow[] {
  // The answer card and the explanations sort by the same two columns, so a question keeps its
  // position on all three screens.
  return ctx.db.prepare('SELECT * FROM qvr_questions WHERE test_id = ? ORDER BY sort, question_id').all(testId) as QuestionRow[]
}

function rulesOf(ctx: BackendContext, test: TestRow): TestRules {
  // A comparison yields 1 or 0 in SQLite, so each SUM counts the questions of one type. Over no
  // rows SUM gives null while COUNT gives 0, which is why only the three sums get a fallback
  // below.
  const counts = ctx.db
    .prepare(
      `SELECT SUM(type = '1') AS radioNum, SUM(type = '2') AS judgeNum, SUM(type = '3') AS checkBoxNum, COUNT(*) AS questionNum
       FROM qvr_questions WHERE test_id = ?`,
    )
    .get(test.test_id) as { radioNum: number | null; judgeNum: number | null; checkBoxNum: number | null; questionNum: number }
  return {
    chapterId: test.chapter_id,
    chapterName: test.chapter_name,
    radioNum: counts.radioNum ?? 0,
    judgeNum: counts.judgeNum ?? 0,
    checkBoxNum: counts.checkBoxNum ?? 0,
    questionNum: counts.questionNum,
    studyNum: test.study_num,
    passScore: test.pass_score,
    liangScore: test.liang_score,
    goodScore: test.good_score,
  }
}

/** A question as the test screen shows it: without its correct answer. */
function questionView(q: QuestionRow): Question {
  // The fields are picked by hand; spreading the row would send real_ans along with the question.
  return { questionId: q.question_id, type: q.type, questionTitle: q.question_title, questionPic: q.question_pic, answerDetail: q.answer_detail }
}

function certView(row: CertRow): CertRecord {
  return {
    userCertId: row.user_cert_id,
    userId: row.user_id,
    courseId: row.course_id,
    cname: row.cname,
    nick: row.nick,
    certCode: row.cert_code,
    picAddress: row.pic_address,
    addTime: formatDateTime(row.add_time),
  }
}

function findCert(ctx: BackendContext, userId: number, courseId: number): CertRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_user_certs WHERE user_id = ? AND course_id = ?').get(userId, courseId) as CertRow | undefined
}

/** Records one attempt; the first pass of a test earns its credits. */
function submitAttempt(ctx: BackendContext, user: UserRow, test: TestRow, raw: string): { state: number; score: number } {
  // Read before the update below, so record.passed still tells whether an earlier attempt had
  // passed.
  const record = openTestOf(ctx, user, test)
  const questions = questionsOf(ctx, test.test_id)
  // Refused before anything is written, so a test without questions does not use up an attempt.
  if (questions.length === 0) throw new ApiError('该试题暂无题目')
  const result = scoreTest(
    questions.map((q) => ({ questionId: q.question_id, realAns: q.real_ans })),
    parseAnswerDetails(raw),
  )
  // The pass mark is inclusive: with a pass_score of 60, a score of 60 passes and 59 does not.
  const state = result.score >= test.pass_score ? 1 : 0
  // There is one row per learner and question, and a retry overwrites it. The answer card and the
  // explanations therefore show the latest stored answer, not a history.
  const saveAnswer = ctx.db.prepare(
    `INSERT INTO qvr_user_answers (user_id, question_id, answer, answer_state) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id, question_id) DO UPDATE SET answer = excluded.answer, answer_state = excluded.answer_state`,
  )
  for (const a of result.answers) saveAnswer.run(user.id, a.questionId, a.answer, a.right ? 1 : 0)
  // last_score and last_state follow the newest attempt, while passed never falls back: after a
  // pass, a failed retry stores MAX(1, 0) = 1.
  ctx.db
    .prepare(
      `UPDATE qvr_user_tests SET attempts = attempts + 1, last_score = ?, last_state = ?, passed = MAX(passed, ?)
       WHERE user_chapter_question_id = ?`,
    )
    .run(result.score, state, state, record.user_chapter_question_id)
  // Credits are added only when passed goes from 0 to 1. With a study_num of 3, the first pass
  // adds 3 and a second pass adds nothing.
  if (state === 1 && record.passed === 0) {
    // The returned profile is not used here. The call stands before the UPDATE because that
    // statement would change nothing for a learner without a profile row.
    profileOf(ctx, user.id)
    ctx.db.prepare('UPDATE qvr_profiles SET credit = credit + ? WHERE user_id = ?').run(test.study_num, user.id)
  }
  return { state, score: result.score }
}

export function registerExamRoutes(app: FastifyInstance, ctx: BackendContext): void {
  qvrRoute(app, endpoints.getDetailByCount, (f) => {
    // The course id comes from the lesson found, so the request needs to name only the chapter.
    const lesson = mustFindLesson(ctx, id(f, 'chapterId'))
    return answer(rulesOf(ctx, findTest(ctx, lesson.course_id, lesson.chapter_id)))
  })

  // The name of a lesson; chapter 0 stands for the final exam of any course.
  const chapterDetail: Handler<EndpointAnswer<typeof endpoints.getChapterDetail>> = (f) => {
    // The minimum is 0, not 1, to let the final exam through. That case is answered without a
    // lookup and carries no courseId or duration.
    const chapterId = int(f, 'chapterId', { min: 0 })
    if (chapterId === 0) return answer({ chapterId: 0, chapterName: FINAL_EXAM_NAME })
    const lesson = mustFindLesson(ctx, chapterId)
    return answer({ chapterId, chapterName: lesson.chapter_name, courseId: lesson.course_id, duration: lesson.duration })
  }
  qvrRoute(app, endpoints.getChapterDetail, chapterDetail)

  qvrRoute(app, endpoints.getQuestionList, (f, req) => {
    const user = requireUser(ctx, req)
    const test = requestedTest(ctx, f)
    // Called only for its refusal, so that the questions of a locked test are not handed out.
    openTestOf(ctx, user, test)
    const list = questionsOf(ctx, test.test_id).map(questionView)
    // The shape depends on the test: the final exam answers an object with the rules and the list,
    // a chapter test the bare list.
    return answer(test.chapter_id === 0 ? { ...rulesOf(ctx, test), list } : list)
  })

  qvrRoute(app, endpoints.submitAnswer, (f, req) => {
    const user = requireUser(ctx, req)
    const test = requestedTest(ctx, f)
    const raw = text(f, 'answerDetails', { max: 100_000 })
    // Answers, attempt count and credits are saved together or not at all. Without the
    // transaction, a failure halfway could leave a pass recorded whose credits were never added,
    // and a retry would not add them.
    return answer(ctx.db.transaction(() => submitAttempt(ctx, user, test, raw))())
  })

  qvrRoute(app, endpoints.getAnswerTiKa, (f, req) => {
    const user = requireUser(ctx, req)
    const test = requestedTest(ctx, f)
    const record = openTestOf(ctx, user, test)
    // An unlocked test has a record before it is first taken, so the attempt count, not the
    // record, tells whether there is a result to show.
    if (record.attempts === 0) throw new ApiError('您还未参加此试题')
    const course = mustFindCourse(ctx, test.course_id)
    const final = test.chapter_id === 0
    // The user condition belongs in the join. In the WHERE clause it would drop questions the
    // learner has not answered, which should appear with state 0.
    const tika = ctx.db
      .prepare(
        `SELECT q.question_id AS questionId, COALESCE(a.answer_state, 0) AS answerState
         FROM qvr_questions q LEFT JOIN qvr_user_answers a ON a.question_id = q.question_id AND a.user_id = ?
         WHERE q.test_id = ? ORDER BY q.sort, q.question_id`,
      )
      .all(user.id, test.test_id) as AnswerCard['tika']
    // ifCanGetCert rests on passed rather than last_state, so a failed retry does not take the
    // right away. It does not cover the course's picture or the real name; addCert checks those
    // itself.
    return answer({
      score: record.last_score,
      state: record.last_state,
      ifQiMo: final ? 1 : 0,
      chapterName: final ? FINAL_EXAM_NAME : test.chapter_name,
      chapterMap: { passScore: test.pass_score, liangScore: test.liang_score, goodScore: test.good_score },
      tika,
      ifCanGetCert: final && record.passed > 0 ? 1 : 0,
      ifGetCert: final && findCert(ctx, user.id, course.course_id) ? 1 : 0,
      // The course's certificate (its id is the course's when the course issues one).
      certId: course.cert_pic ? course.course_id : 0,
    })
  })

  // Explanations of the last attempt: one question, all of them, or the wrong ones.
  qvrRoute(app, endpoints.getAnswerJieXi, (f, req) => {
    const user = requireUser(ctx, req)
    const test = requestedTest(ctx, f)
    const record = openTestOf(ctx, user, test)
    // The reply contains the correct answers, so it is refused until the learner has submitted the
    // test once.
    if (record.attempts === 0) throw new ApiError('您还未参加此试题')
    const questionId = optInt(f, 'questionId', 0, { min: 0 })
    // A named question wins over the state filter, which is then not even read. Here -1 stands for
    // all questions.
    const answerState = questionId > 0 ? -1 : optInt(f, 'answerState', -1, { min: -1, max: 1 })
    const rows = ctx.db
      .prepare(
        `SELECT q.*, COALESCE(a.answer, '') AS answer, COALESCE(a.answer_state, 0) AS answer_state
         FROM qvr_questions q LEFT JOIN qvr_user_answers a ON a.question_id = q.question_id AND a.user_id = ?
         WHERE q.test_id = ? ORDER BY q.sort, q.question_id`,
      )
      .all(user.id, test.test_id) as (QuestionRow & { answer: string; answer_state: number })[]
    // Unanswered questions were given state 0 by the query, so asking for state 0 returns them
    // along with the wrong ones.
    const chosen = rows.filter((r) => (questionId > 0 ? r.question_id === questionId : answerState === -1 || r.answer_state === answerState))
    // Only a named question must exist; a state filter that matches nothing answers an empty list.
    if (questionId > 0 && chosen.length === 0) throw new ApiError('题目不存在')
    return answer(
      chosen.map((r) => ({ ...questionView(r), realAns: r.real_ans, answer: r.answer, answerState: r.answer_state })),
    )
  })

  qvrRoute(app, endpoints.addCert, (f, req) => {
    const user = requireUser(ctx, req)
    const course = mustFindCourse(ctx, id(f, 'courseId'))
    // The lookup and the insert share one transaction, so a repeated request finds the first
    // certificate instead of adding another.
    const issue = ctx.db.transaction((): CertRow => {
      const existing = findCert(ctx, user.id, course.course_id)
      // Returned before the other checks, so a certificate once issued stays available even if the
      // course later loses its picture or the real-name state changes.
      if (existing) return existing
      if (!course.cert_pic) throw new ApiError('该课程没有结业证书')
      const final = courseTest(ctx, course.course_id, 0)
      // A course without a final exam, and a learner without a record of it, both count as not
      // passed.
      const passed = final ? userTest(ctx, user.id, final.test_id)?.passed ?? 0 : 0
      if (!passed) throw new ApiError('通过期末考试后才能领取证书')
      const realName = realNameOf(ctx, user.id)
      // State 0 gets its own message because the learner can only wait for approval. Any state
      // other than 1, or an empty name, asks for the real-name step instead.
      if (realName.state === 0) throw new ApiError('请等待实名认证审核通过后再领取证书')
      if (realName.state !== 1 || !realName.name) throw new ApiError('领取课程结业证书需要您的真实姓名，请先完成实名认证')
      // Course 12 and user 345 give QV0012000345. The padding sets a minimum width only; longer
      // ids are kept whole.
      const code = `QV${String(course.course_id).padStart(4, '0')}${String(user.id).padStart(6, '0')}`
      const result = ctx.db
        .prepare(
          `INSERT INTO qvr_user_certs (user_id, course_id, cert_code, nick, cname, pic_address, add_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, course.course_id, code, realName.name, course.course_name, course.cert_pic, ctx.now())
      // Read back from the table so that a new certificate has the same full row, with its
      // generated id, as an existing one.
      return ctx.db.prepare('SELECT * FROM qvr_user_certs WHERE user_cert_id = ?').get(result.lastInsertRowid) as CertRow
    })
    return answer(certView(issue()))
  })

  qvrRoute(app, endpoints.getMycert, (_f, req) => {
    const user = requireUser(ctx, req)
    const rows = ctx.db.prepare('SELECT * FROM qvr_user_certs WHERE user_id = ? ORDER BY add_time DESC, user_cert_id DESC').all(user.id) as CertRow[]
    return answer(rows.map(certView))
  })

  // One certificate of the signed-in user; another user's certificate is not shown.
  const certDetail: Handler<EndpointAnswer<typeof endpoints.getCertDetail>> = (f, req) => {
    const user = requireUser(ctx, req)
    const userCertId = id(f, 'userCertId')
    const row = ctx.db.prepare('SELECT * FROM qvr_user_certs WHERE user_cert_id = ?').get(userCertId) as CertRow | undefined
    // A missing certificate and another user's get the same message, so the reply does not reveal
    // that the id exists.
    if (!row || row.user_id !== user.id) throw new ApiError('证书不存在')
    return answer(certView(row))
  }
  qvrRoute(app, endpoints.getCertDetail, certDetail)
  // The same handler answers on a second path, so a change to it affects both.
  qvrRoute(app, 'qvr/user/user/mycertdetail', certDetail)

}
