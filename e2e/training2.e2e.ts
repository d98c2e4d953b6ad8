// A learner proves what they learned: a chapter test with one wrong answer to its answer card and
// explanation, a failed attempt and its retry, answers that survive a reload, the final exam with
// the painted certificate (and the waiting dialog of a user under review), and the records.
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import { grantCourse, openTest, recordCourseView } from '../backend/src/qvr/learning'
import { mustFindCourse } from '../backend/src/qvr/courses'
import { currentRoute, openRoute, readStorage, routePattern, tokenOf, userLoaded } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'
import { certificateScreens, modalShown, popupsFaded, recordScreens, testScreens } from './harness/screens/exam'
import { closedApp, userCentre } from './harness/screens/user'

const journey = useJourney()
/**
 * A function, so that `journey.stack` is read when a test runs and not while the module loads.
 */
const db = () => journey.stack.backend.ctx.db

/**
 * The `then` drops the font set that `fonts.ready` resolves with, so nothing has to be carried
 * from the browser back to the test.
 */
const fontsReady = (page: Page) => page.evaluate(() => document.fonts.ready.then(() => undefined))
// The H5 loading indicator fades out after it is hidden: a picture waits until it has gone.
const loadingGone = (page: Page) => page.getByText('加载中').waitFor({ state: 'hidden', timeout: 15_000 })

function userId(account: string): number {
  const user = findUserByAccount(journey.stack.backend.ctx, account)
  // Fails with the account's name here instead of letting an undefined id reach the SQL below.
  if (!user) throw new Error(`no demo account ${account}`)
  return user.id
}

interface SeededQuestion {
  question_id: number
  type: string
  /**
   * The right keys joined by commas: "A,C" means that both A and C have to be chosen.
   */
  real_ans: string
  /**
   * JSON text of an array with one entry per option; the entry's `type` is the key to tap.
   */
  answer_detail: string
}

/**
 * The order matters: callers treat index 0 as question 1 of the carousel, so the rows have to come
 * in the sequence in which the app shows them.
 */
function questionsOf(testId: number): SeededQuestion[] {
  return db().prepare('SELECT question_id, type, real_ans, answer_detail FROM qvr_questions WHERE test_id = ? ORDER BY sort, question_id').all(testId) as SeededQuestion[]
}

/** The keys to tap: the right ones, or one key that is not right. */
function keysFor(q: SeededQuestion, right: boolean): string[] {
  const real = q.real_ans.split(',')
  if (right) return real
  const keys = (JSON.parse(q.answer_detail) as { type: string }[]).map((o) => o.type)
  // With right keys "A,C" and options A to D this gives ["B"], the first key that is not right. If
  // all options are right it falls back to the first key, which is then just one of several
  // needed.
  return [keys.find((k) => !real.includes(k)) ?? keys[0]]
}

function credit(account: string): number {
  // The profile row must exist: without one `get` returns undefined and reading `credit` throws.
  return (db().prepare('SELECT credit FROM qvr_profiles WHERE user_id = ?').get(userId(account)) as { credit: number }).credit
}

/**
 * Serves both as the `chapterId` of the route and as the `test_id` in the tables. The final exam's
 * id is used for the tables alone, as its route carries chapterId 0 and ifQiMo 1.
 */
const CHAPTER_TEST = 201
const FINAL_TEST = 299
/**
 * Course 2 and `type=1` are fixed. testRoute(201, 0, 0) gives
 * "…?chapterId=201&courseId=2&type=1&k=0&ifQiMo=0&index=0". The retry check below replaces the
 * text `type=1`, so that piece has to stay in the route exactly once.
 */
const testRoute = (chapterId: number, ifQiMo: 0 | 1, k: number) =>
  `packages/exam/pages/test/index?chapterId=${chapterId}&courseId=2&type=1&k=${k}&ifQiMo=${ifQiMo}&index=0`

/**
 * Carries the same chapterId 0, ifQiMo 1 and k 3 as the exam route testRoute(0, 1, 3), so it leads
 * to the card of the final exam without taking the exam in the browser.
 */
const ANSWER_CARD_ROUTE = 'packages/exam/pages/test/achievement?chapterId=0&courseId=2&ifQiMo=1&k=3'

/** `account` has passed the final exam with every answer right, and has had the gift already. */
function passedFinalExam(account: string): number {
  const ctx = journey.stack.backend.ctx
  const id = userId(account)
  grantCourse(ctx, id, mustFindCourse(ctx, 2))
  openTest(ctx, id, FINAL_TEST)
  // An UPDATE changes only a row that is already there and passes silently over a missing one, so
  // the course is granted and the test opened before this line.
  db().prepare('UPDATE qvr_user_tests SET attempts = 1, passed = 1, last_score = 100, last_state = 1 WHERE user_id = ? AND test_id = ?').run(id, FINAL_TEST)
  // One statement copies each question's right keys as the user's answer and marks it with state
  // 1. REPLACE lets it run over answers the user already has.
  db()
    .prepare('INSERT OR REPLACE INTO qvr_user_answers (user_id, question_id, answer, answer_state) SELECT ?, question_id, real_ans, 1 FROM qvr_questions WHERE test_id = ?')
    .run(id, FINAL_TEST)
  // IGNORE keeps a gift row that already exists, so the helper does not fail for a user who had
  // one.
  db().prepare('INSERT OR IGNORE INTO member_gifts (user_id, days, created_at) VALUES (?, 7, ?)').run(id, Date.now())
  return id
}

/** Waits until question `position` is the one the carousel shows. */
async function onQuestion(page: Page, position: number): Promise<void> {
  const screens = testScreens(page)
  await expect
    .poll(async () => {
      // The box is null while the question is not rendered. Otherwise `x` is its distance from the
      // left edge of the viewport: a slide still moving at x = 40 keeps the poll waiting, and one
      // at rest near 0 ends it. Tapping earlier could hit a slide that is on the move.
      const box = await screens.question(position).boundingBox()
      return box !== null && Math.abs(box.x) < 2
    }, { timeout: 15_000 })
    .toBe(true)
}

/** Answers questions `from`..n (1-based) as `right` says and hands them in from the last one. */
async function answer(page: Page, questions: SeededQuestion[], right: (i: number) => boolean, from = 1): Promise<void> {
  const screens = testScreens(page)
  for (let position = from; position <= questions.length; position++) {
    await onQuestion(page, position)
    // `position` counts from 1 while the array and `right` count from 0: with `from` = 3 the first
    // round uses questions[2] and right(2). A question with several right keys gets one tap for
    // each.
    for (const key of keysFor(questions[position - 1], right(position - 1))) await screens.option(position, key).click()
    await screens.next.click()
  }
  // The same "next" button hands the answers in on the last question, so arriving at the answer
  // sheet proves that the loop went through to the end.
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(routePattern('packages/exam/pages/test/saveTest'))
}

describe('answers in progress on a shared phone', () => {
  it('go with the account that gave them: after sign-out the next account is not offered them', async () => {
    const page = await journey.signedIn('draft-accounts', 'trainee')
    const screens = testScreens(page)
    const questions = questionsOf(CHAPTER_TEST)
    await openRoute(page, journey.stack.appUrl, testRoute(CHAPTER_TEST, 0, 0))
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    await screens.start()
    await onQuestion(page, 1)
    // The answer is tapped but "next" is not, so the draft has to be stored by the tap itself.
    for (const key of keysFor(questions[0], true)) await screens.option(1, key).click()
    const drafts = () => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('testDraft:')))
    // The whole list is compared, so there must be exactly one draft. Its key starts with the
    // user's id, which keeps the drafts of two accounts apart on one phone.
    await expect.poll(drafts, { timeout: 15_000 }).toEqual([`testDraft:${userId('trainee')}:2:${CHAPTER_TEST}:0`])

    // The trainee signs out on the user centre; the app ends with the answers gone.
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=user')
    await userLoaded(page)
    await userCentre(page).card.waitFor()
    await userCentre(page).signOut()
    await closedApp(page).notice.waitFor()
    expect(await drafts()).toEqual([])
    expect(await readStorage(page, 'userInfo')).toBeNull()

    // Another learner with the same test signs in on this phone and opens it: a fresh attempt.
    const other = userId('trial')
    const ctx = journey.stack.backend.ctx
    // The second learner gets the course and the test directly in the back-end's data, so the only
    // thing they could meet on this phone is what the first one left behind.
    grantCourse(ctx, other, mustFindCourse(ctx, 2))
    openTest(ctx, other, CHAPTER_TEST)
    // Signs in by writing the token into the phone's storage, without clearing anything else: a
    // draft left by the trainee would still be there. It comes before the route is opened, so that
    // the app starts with the new account.
    await page.evaluate(
      ([token]) => {
        localStorage.setItem('token', token)
        localStorage.setItem('isAggree', '1')
      },
      [tokenOf(ctx, 'trial')],
    )
    await openRoute(page, journey.stack.appUrl, testRoute(CHAPTER_TEST, 0, 0))
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    // `isVisible` answers at once and does not wait. The intro and a quiet network come first, so
    // that a resume dialog would have had its time to appear.
    expect(await screens.modal.box.isVisible()).toBe(false)
    await popupsFaded(page)
    await screenshot(page, 'chapter-test-other-account')
  })
})

describe('a chapter test', () => {
  it('keeps its answers over a reload, shows the grade and the wrong answer, and can fail and be taken again', async () => {
    const page = await journey.signedIn('chapter-test', 'trainee')
    const screens = testScreens(page)
    const questions = questionsOf(CHAPTER_TEST)
    // Remembered as a starting point, since the checks below compare the gain and not an absolute
    // number of credits.
    const creditBefore = credit('trainee')
    await openRoute(page, journey.stack.appUrl, testRoute(CHAPTER_TEST, 0, 0))
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    await popupsFaded(page)
    await screenshot(page, 'chapter-test-intro')
    await screens.start()
    await expect.poll(() => screens.intro.isVisible()).toBe(false)

    // Question 1 wrong, question 2 right, then the page is reloaded.
    await onQuestion(page, 1)
    for (const key of keysFor(questions[0], false)) await screens.option(1, key).click()
    await screens.next.click()
    await onQuestion(page, 2)
    // Question 2 is answered but not left, so the reload has to bring back both the answers and
    // the position.
    for (const key of keysFor(questions[1], true)) await screens.option(2, key).click()
    await fontsReady(page)
    await screenshot(page, 'chapter-test-question')
    await page.reload()
    await expect.poll(() => screens.modal.box.isVisible(), { timeout: 15_000 }).toBe(true)
    await modalShown(page)
    await screenshot(page, 'chapter-test-resume')
    await screens.modal.confirm()
    // Resuming leads to question 2, where the reload happened, and not to question 1.
    await onQuestion(page, 2)
    // Both answers are compared, the wrong one too: the draft must return what was tapped, not
    // what is right.
    expect(await screens.chosenKeys(2)).toEqual(keysFor(questions[1], true))
    expect(await screens.chosenKeys(1)).toEqual(keysFor(questions[0], false))
    expect(await screens.counter(2)).toBe(`2/${questions.length}`)
    await screens.next.click()
    // Continues at question 3, because "next" has just left question 2. Question 1 stays the
    // single wrong answer of this attempt, on which the score and the wrong-cell count below
    // depend.
    await answer(page, questions, () => true, 3)

    await expect.poll(() => screens.sheet.counter.innerText(), { timeout: 15_000 }).toBe(`${questions.length}/${questions.length}`)
    await fontsReady(page)
    await screenshot(page, 'chapter-test-sheet')
    await screens.sheet.submit.click()
    await expect.poll(() => screens.result.getAttribute('data-passed'), { timeout: 15_000 }).toBe('1')
    await popupsFaded(page)
    await screenshot(page, 'chapter-test-passed')
    // Passing brings exactly 2 credits. The same sum is checked again after the failed attempt at
    // the end.
    expect(credit('trainee')).toBe(creditBefore + 2)
    // "分享成绩" paints the result and offers it to share (the browser shows it to save).
    await screens.resultAction('share').click()
    await expect.poll(async () => (await screens.shareSheet.picture.getAttribute('src')) ?? '', { timeout: 15_000 }).toMatch(/^data:image\/png/)
    await screens.shareSheet.close()

    await screens.resultAction('achievement').click()
    await expect.poll(() => screens.card.score.isVisible(), { timeout: 15_000 }).toBe(true)
    // One wrong answer out of n, with equal weight for each question, rounded to a whole number: 5
    // questions give 100 * 4 / 5 = 80, and 3 give 66.67, so 67.
    const expectedScore = Math.round((100 * (questions.length - 1)) / questions.length)
    expect(await screens.card.score.innerText()).toBe(String(expectedScore))
    expect(await screens.card.verdict.innerText()).toBe('成绩良好')
    expect(await screens.card.cells.count()).toBe(questions.length)
    expect(await screens.card.wrongCells.count()).toBe(1)
    await fontsReady(page)
    await loadingGone(page)
    await screenshot(page, 'answer-card')

    await screens.card.wrongCells.first().click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(routePattern('packages/exam/pages/test/jxTestCard'))
    await expect.poll(() => screens.explained.questions.count(), { timeout: 15_000 }).toBe(1)
    expect(await screens.explained.wrongOptions.count()).toBe(1)
    // `keysFor` is deterministic, so calling it again yields the very key that was tapped for
    // question 1.
    expect(await screens.explained.myAnswer.innerText()).toBe(`你的答案：${keysFor(questions[0], false).join(',')}`)
    expect(await screens.explained.realAnswer.innerText()).toBe(`正确答案：${questions[0].real_ans}`)
    expect(await screens.explained.buttons.count()).toBe(0)
    await fontsReady(page)
    await loadingGone(page)
    await screenshot(page, 'explanation')

    // A failed attempt: every answer wrong, then "重新考试" starts afresh with the rules.
    await openRoute(page, journey.stack.appUrl, testRoute(CHAPTER_TEST, 0, 0))
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    await screens.start()
    // Starts from question 1 again, with a wrong key for each question, so the result does not
    // depend on where the pass mark lies.
    await answer(page, questions, () => false)
    await screens.sheet.submit.click()
    await expect.poll(() => screens.result.getAttribute('data-passed'), { timeout: 15_000 }).toBe('0')
    await popupsFaded(page)
    await screenshot(page, 'chapter-test-failed')
    await screens.resultAction('again').click()
    // The retry opens the same test with `type=2` in place of `type=1`; the rest of the route must
    // be unchanged.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(`/${testRoute(CHAPTER_TEST, 0, 0).replace('type=1', 'type=2')}`)
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    // Still the one gain of 2: the failed attempt neither adds credits nor takes away those earned
    // before.
    expect(credit('trainee')).toBe(creditBefore + 2)
  })
})

describe('the final exam', () => {
  it('earns a verified user the certificate, painted with the name, and lists it', async () => {
    const trainee = userId('trainee')
    // Opened directly in the back-end's data, so the journey can go to the exam without taking the
    // course's other tests.
    openTest(journey.stack.backend.ctx, trainee, FINAL_TEST)
    const page = await journey.signedIn('final-exam', 'trainee')
    const screens = testScreens(page)
    const certs = certificateScreens(page)
    const questions = questionsOf(FINAL_TEST)
    await openRoute(page, journey.stack.appUrl, testRoute(0, 1, 3))
    await expect.poll(() => screens.intro.isVisible(), { timeout: 15_000 }).toBe(true)
    await screens.start()
    await answer(page, questions, () => true)
    await screens.sheet.submit.click()
    await expect.poll(() => screens.result.getAttribute('data-passed'), { timeout: 15_000 }).toBe('1')
    await screens.resultAction('achievement').click()

    await expect.poll(() => certs.dialog.isVisible(), { timeout: 30_000 }).toBe(true)
    await expect.poll(async () => (await certs.dialogPicture.getAttribute('src')) ?? '', { timeout: 15_000 }).toMatch(/^data:image\/png;base64,/)
    await popupsFaded(page)
    await loadingGone(page)
    await screenshot(page, 'certificate-claimed')

    const src = (await certs.dialogPicture.getAttribute('src')) ?? ''
    // A data URL has its base64 content after the first comma, and that alphabet contains no
    // comma, so part 1 of the split is the whole picture.
    const png = PNG.sync.read(Buffer.from(src.split(',')[1], 'base64'))
    expect([png.width, png.height]).toEqual([1998, 2532])
    // Pixels in the text colour (#3e5066) in the band of the name, against a band with no text.
    const ink = (top: number, bottom: number) => {
      // Counts matching pixels in columns 600 to 1399 of the rows from `top` up to but not
      // including `bottom`. Rows 840 to 929 make 90 * 800 = 72,000 pixels.
      let n = 0
      for (let y = top; y < bottom; y++) {
        for (let x = 600; x < 1400; x++) {
          // Each pixel takes four bytes, red, green, blue and alpha, row after row. For x = 600
          // and y = 840 at a width of 1998 the index is (840 * 1998 + 600) * 4 = 6,715,680.
          const i = (y * png.width + x) * 4
          // Adds up the distances of the three colour channels and allows less than 60, so
          // slightly blended letter edges count too. #485a70 is 10 + 10 + 10 = 30 away and counts;
          // white is 521 away and does not.
          if (Math.abs(png.data[i] - 0x3e) + Math.abs(png.data[i + 1] - 0x50) + Math.abs(png.data[i + 2] - 0x66) < 60) n++
        }
      }
      return n
    }
    const nameInk = ink(840, 930)
    expect(nameInk).toBeGreaterThan(500)
    // The second band is just as high, so the counts compare directly: 60 stray pixels there would
    // demand more than 600 in the name's band. With none there, the fixed minimum of 500 is what
    // proves the name was painted.
    expect(nameInk).toBeGreaterThan(10 * ink(1700, 1790))
    const issued = db().prepare('SELECT nick FROM qvr_user_certs WHERE user_id = ? AND course_id = 2').all(trainee) as { nick: string }[]
    // Comparing the whole list also fixes the number of certificates: a second row for this course
    // would fail.
    expect(issued).toEqual([{ nick: '李培训' }])

    await certs.toDetail()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(routePattern('packages/exam/pages/certificate/detail', '\\?userCertId=\\d+&userId=1004$'))
    await expect.poll(async () => (await certs.detailPicture.getAttribute('src')) ?? '', { timeout: 30_000 }).toMatch(/^data:image\/png/)
    expect(await certs.heading.innerText()).toBe(mustFindCourse(journey.stack.backend.ctx, 2).course_name)
    await fontsReady(page)
    // The loading indicator fades out after the picture is painted.
    await loadingGone(page)
    await screenshot(page, 'certificate-detail')

    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/certificate/index')
    await expect.poll(() => certs.entries.count(), { timeout: 15_000 }).toBe(1)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await loadingGone(page)
    await screenshot(page, 'certificate-list')

    // A later opening of the answer card shows the certificate as received and claims nothing.
    await openRoute(page, journey.stack.appUrl, ANSWER_CARD_ROUTE)
    await expect.poll(() => screens.card.verdict.innerText(), { timeout: 15_000 }).toBe('已领取')
    // Still one row, although opening the card after the exam led to the claim the first time.
    expect(db().prepare('SELECT COUNT(*) AS n FROM qvr_user_certs WHERE user_id = ?').get(trainee)).toEqual({ n: 1 })
  })

  it('tells a user under review to wait and issues nothing', async () => {
    // The waiting dialog is a modal: a gift offer under it could not be tapped away, so this user
    // has had the gift already.
    const trial = passedFinalExam('trial')
    const page = await journey.signedIn('final-exam-review', 'trial')
    await openRoute(page, journey.stack.appUrl, ANSWER_CARD_ROUTE)
    await expect.poll(() => page.getByText('请等待实名认证审核通过后再领取证书').isVisible(), { timeout: 15_000 }).toBe(true)
    await modalShown(page)
    await screenshot(page, 'certificate-under-review')
    // Checked after the waiting dialog has appeared, when the card has already decided what to
    // show this user.
    expect(await certificateScreens(page).dialog.count()).toBe(0)
    expect(db().prepare('SELECT COUNT(*) AS n FROM qvr_user_certs WHERE user_id = ?').get(trial)).toEqual({ n: 0 })
  })
})

describe('the final exam without a real name', () => {
  it('offers "去认证" on the answer card and in a dialog that opens the real-name verification', async () => {
    // No gift offer over the card in the screenshot.
    const ordinary = passedFinalExam('ordinary')
    const page = await journey.signedIn('final-exam-no-realname', 'ordinary')
    const card = testScreens(page).card
    await openRoute(page, journey.stack.appUrl, ANSWER_CARD_ROUTE)
    await expect.poll(() => card.realname.isVisible(), { timeout: 15_000 }).toBe(true)
    expect(await card.realname.innerText()).toBe('去认证')
    // The card also asks at once, in a dialog that leads to the same screen.
    await modalShown(page)
    await fontsReady(page)
    await loadingGone(page)
    await screenshot(page, 'answer-card-realname')
    await testScreens(page).modal.confirm()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/user/realname')
    // The exam is passed, yet no certificate row may exist: being sent to the verification must
    // not issue one.
    expect(db().prepare('SELECT COUNT(*) AS n FROM qvr_user_certs WHERE user_id = ?').get(ordinary)).toEqual({ n: 0 })
  })
})

describe('the learning records', () => {
  it('show the progress and credits of the tests taken, the history, questions and favourites', async () => {
    const ctx = journey.stack.backend.ctx
    const trainee = userId('trainee')
    // The trainee has answered test 201 (the chapter-test journey may run in parallel: do it here).
    db().prepare('UPDATE qvr_user_tests SET attempts = MAX(attempts, 1) WHERE user_id = ? AND test_id = ?').run(trainee, CHAPTER_TEST)
    recordCourseView(ctx, trainee, 2)
    recordCourseView(ctx, trainee, 3)
    // Twelve documents are more than one page of the history: the list below first shows 10 and
    // after the footer's request all 12.
    const docs = db().prepare('SELECT id FROM doc_document ORDER BY id LIMIT 12').all() as { id: number }[]
    // Each entry gets its own time, 1,000 to 1,011, so no two are equally old. REPLACE lets the
    // rows be written over existing ones.
    docs.forEach((d, i) => db().prepare('INSERT OR REPLACE INTO doc_history (user_id, doc_id, first_at, last_at) VALUES (?, ?, ?, ?)').run(trainee, d.id, 1_000 + i, 1_000 + i))
    // The first three become favourites, which is the count expected on the collection screen at
    // the end.
    docs.slice(0, 3).forEach((d, i) => db().prepare('INSERT OR REPLACE INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(trainee, d.id, 1_000 + i))

    const page = await journey.signedIn('learning-records', 'trainee')
    const records = recordScreens(page)
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/studyProgress/index')
    await expect.poll(() => records.courses.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    expect((await records.shares.allInnerTexts()).every((t) => /^已学 \d+%$/.test(t))).toBe(true)
    await records.tab('答题进度').click()
    // The pattern needs a first digit from 1 to 9, so "已答 0%" does not satisfy it while "已答 20%"
    // does. One such course is enough.
    await expect.poll(async () => (await records.shares.allInnerTexts()).some((t) => /^已答 [1-9]\d*%$/.test(t)), { timeout: 15_000 }).toBe(true)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await screenshot(page, 'study-progress')

    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/credit/index')
    await expect.poll(() => records.levelCards.count(), { timeout: 15_000 }).toBeGreaterThan(1)
    // The credit is read from the database on each poll, so the expected text follows a change
    // made while the page is open.
    await expect.poll(() => page.getByText(`当前学分：${credit('trainee')}`).first().isVisible(), { timeout: 15_000 }).toBe(true)
    // Any hyphen fails this, whether it is the sign of a negative number or part of a placeholder.
    expect((await records.levelProgress.allInnerTexts()).some((t) => t.includes('-'))).toBe(false)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await screenshot(page, 'credits')

    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/history/index')
    // These are the two course views recorded above, for courses 2 and 3.
    await expect.poll(() => records.courses.count(), { timeout: 15_000 }).toBe(2)
    await records.tab('文档').click()
    await expect.poll(() => records.docs.count(), { timeout: 15_000 }).toBe(10)
    // The first page does not fill the screen: the footer asks for the next one.
    await records.loadMore.click()
    await expect.poll(() => records.docs.count(), { timeout: 15_000 }).toBe(12)
    await fontsReady(page)
    await screenshot(page, 'history-documents')

    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/myQuestion/index')
    await expect.poll(() => records.courses.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await page.waitForLoadState('networkidle')
    await fontsReady(page)
    await screenshot(page, 'my-questions')

    // `tab=1` opens the documents directly; the courses are then reached by a tap on their tab.
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/collection/index?tab=1')
    await expect.poll(() => records.docs.count(), { timeout: 15_000 }).toBe(3)
    await fontsReady(page)
    await screenshot(page, 'favourites-documents')
    await records.tab('课程').click()
    await expect.poll(() => records.courses.count(), { timeout: 15_000 }).toBeGreaterThan(0)
  })
})
