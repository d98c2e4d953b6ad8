// Study progress: the course detail as one learner sees it, granting a course, and the
// lesson reports that open the next lesson and tests in study order.
import type { BackendContext } from '../context'
import type { CourseDetail, LessonProgress } from '../../../contracts/endpoints/training'
import type { UserRow } from '../accounts/users'
import { ApiError } from '../http/envelope'
import { courseState, courseSummary, heldCourse, mustFindCourse, type CourseRow, type CourseState } from './courses'
import { coversLesson, noneSeen, recordReport } from './watchedSeconds'

export interface ChapterRow {
  chapter_id: number
  course_id: number
  chapter_name: string
  sort: number
  duration: number
  video_id: string
  if_try_to_see: number
}

interface UserChapterRow {
  user_chapter_id: number
  user_id: number
  chapter_id: number
  last_time: number
  max_time: number
  finished: number
}

export interface TestRow {
  test_id: number
  course_id: number
  chapter_id: number
  chapter_name: string
  pass_score: number
  liang_score: number
  good_score: number
  study_num: number
}

export interface UserTestRow {
  user_chapter_question_id: number
  attempts: number
  last_score: number
  last_state: number
  passed: number
}

export function lessonsOf(ctx: BackendContext, courseId: number): ChapterRow[] {
  return ctx.db.prepare('SELECT * FROM qvr_chapters WHERE course_id = ? ORDER BY sort, chapter_id').all(courseId) as ChapterRow[]
}

export function findLesson(ctx: BackendContext, chapterId: number): ChapterRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_chapters WHERE chapter_id = ?').get(chapterId) as ChapterRow | undefined
}

/** The lesson whose video has this id. */
export function lessonOfVideo(ctx: BackendContext, videoId: string): ChapterRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_chapters WHERE video_id = ?').get(videoId) as ChapterRow | undefined
}

export function mustFindLesson(ctx: BackendContext, chapterId: number): ChapterRow {
  const lesson = findLesson(ctx, chapterId)
  if (!lesson) throw new ApiError('课时不存在')
  return lesson
}

/** Tests of a course in study order: one per lesson in lesson order, the final exam last. */
export function testsOf(ctx: BackendContext, courseId: number): TestRow[] {
  return ctx.db
    .prepare(
      `SELECT t.* FROM qvr_tests t LEFT JOIN qvr_chapters c ON c.chapter_id = t.chapter_id
       WHERE t.course_id = ? ORDER BY CASE WHEN t.chapter_id = 0 THEN 1 ELSE 0 END, c.sort, t.test_id`,
    )
    .all(courseId) as TestRow[]
}

function userChapter(ctx: BackendContext, userId: number, chapterId: number): UserChapterRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_user_chapters WHERE user_id = ? AND chapter_id = ?').get(userId, chapterId) as
    | UserChapterRow
    | undefined
}

export function userTest(ctx: BackendContext, userId: number, testId: number): UserTestRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_user_tests WHERE user_id = ? AND test_id = ?').get(userId, testId) as UserTestRow | undefined
}

/** The course's test of a lesson; chapter 0 names the final exam. */
export function courseTest(ctx: BackendContext, courseId: number, chapterId: number): TestRow | undefined {
  return ctx.db.prepare('SELECT * FROM qvr_tests WHERE course_id = ? AND chapter_id = ?').get(courseId, chapterId) as TestRow | undefined
}

export function questionCount(ctx: BackendContext, testId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_questions WHERE test_id = ?').get(testId) as { n: number }).n
}

/** A trial lesson may be watched by anyone when the course allows trial viewing. */
export function isTrialLesson(course: CourseRow, lesson: ChapterRow): boolean {
  return course.if_try_to_see !== '0' && lesson.if_try_to_see > 0
}

/** Whether the user may play the lesson now: an open lesson of a course held with valid access, or a trial lesson. */
export function mayWatch(ctx: BackendContext, user: UserRow | undefined, course: CourseRow, lesson: ChapterRow): boolean {
  if (!user) return isTrialLesson(course, lesson)
  const state = courseState(ctx, heldCourse(ctx, user.id, course.course_id))
  if (state === 2) return false
  if (state === 1) return userChapter(ctx, user.id, lesson.chapter_id) !== undefined
  return isTrialLesson(course, lesson)
}

/** Fen the user has saved through member prices on paid course orders. */
function discountMoney(ctx: BackendContext, userId: number): number {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CAST(json_extract(meta, '$.saved') AS INTEGER)), 0) AS saved
       FROM qvr_orders WHERE user_id = ? AND kind = 'course' AND status = 'paid'`,
    )
    .get(userId) as { saved: number }
  return row.saved
}

export function studyShare(ctx: BackendContext, userId: number, courseId: number): { seen: number; total: number } {
  const row = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(c.duration), 0) AS total,
              COALESCE(SUM(MIN(COALESCE(u.max_time, 0), c.duration)), 0) AS seen
       FROM qvr_chapters c LEFT JOIN qvr_user_chapters u ON u.chapter_id = c.chapter_id AND u.user_id = ?
       WHERE c.course_id = ?`,
    )
    .get(userId, courseId) as { total: number; seen: number }
  return row
}

export function courseDetail(ctx: BackendContext, user: UserRow | undefined, courseId: number): CourseDetail {
  const course = mustFindCourse(ctx, courseId)
  const userId = user?.id
  const held = userId === undefined ? undefined : heldCourse(ctx, userId, courseId)
  const state: CourseState = courseState(ctx, held)
  const summary = courseSummary(ctx, course, userId)
  const favourite =
    userId !== undefined && ctx.db.prepare('SELECT 1 FROM qvr_favourites WHERE user_id = ? AND course_id = ?').get(userId, courseId)

  const chapters = lessonsOf(ctx, courseId).map((lesson) => {
    const progress = userId === undefined ? undefined : userChapter(ctx, userId, lesson.chapter_id)
    // Lessons of a held course open in study order; for everybody else trial lessons are
    // open, marked by the lesson id while no progress has been recorded.
    const openId = progress?.user_chapter_id ?? (state === 0 && isTrialLesson(course, lesson) ? lesson.chapter_id : 0)
    return {
      chapterId: lesson.chapter_id,
      chapterName: lesson.chapter_name,
      courseId,
      userChapterId: openId,
      ifTryToSee: lesson.if_try_to_see,
      duration: lesson.duration,
      lastTime: progress ? Math.min(progress.last_time, lesson.duration) : 0,
      videoAddress: lesson.video_id,
      url: '',
      coverURL: '',
    }
  })

  const questions = testsOf(ctx, courseId).map((test) => {
    const result = userId === undefined ? undefined : userTest(ctx, userId, test.test_id)
    return {
      chapterId: test.chapter_id,
      chapterName: test.chapter_name,
      questionNum: questionCount(ctx, test.test_id),
      lastScore: result?.last_score ?? 0,
      userChapterQuestionId: result?.user_chapter_question_id ?? 0,
      state: result?.passed ?? 0,
    }
  })

  const recommends = (
    ctx.db.prepare('SELECT * FROM qvr_courses WHERE category_id = ? AND course_id <> ? ORDER BY study_count DESC, course_id LIMIT 4').all(
      course.category_id,
      courseId,
    ) as CourseRow[]
  ).map((row) => courseSummary(ctx, row, userId))

  const share = userId === undefined ? { seen: 0, total: 0 } : studyShare(ctx, userId, courseId)
  return {
    courseDetail: {
      ...summary,
      ifCollection: favourite ? '1' : '0',
      resPeice: course.if_discount === 1 ? course.discount_price : course.normal_price,
      brightSpot: course.bright_spot,
      ifTryToSee: course.if_try_to_see,
      hasCert: course.cert_pic ? 1 : 0,
    },
    daGang: { chapters, lastChapterId: held?.last_chapter_id ?? 0 },
    questions,
    userCourseState: state,
    studyLv: share.total > 0 ? Math.round((share.seen / share.total) * 10000) / 10000 : 0,
    recommends,
    discountMoney: userId === undefined ? 0 : discountMoney(ctx, userId),
  }
}

/** Remembers that the user opened the course (browsing history, newest first). */
export function recordCourseView(ctx: BackendContext, userId: number, courseId: number): void {
  ctx.db
    .prepare(
      `INSERT INTO qvr_history (user_id, course_id, viewed_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id, course_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
    )
    .run(userId, courseId, ctx.now())
}

function seenOf(ctx: BackendContext, userId: number, lesson: ChapterRow): Uint8Array {
  const row = ctx.db.prepare('SELECT seen FROM qvr_user_chapter_seen WHERE user_id = ? AND chapter_id = ?').get(userId, lesson.chapter_id) as
    | { seen: Buffer }
    | undefined
  return row ? new Uint8Array(row.seen) : noneSeen(lesson.duration)
}

export interface LessonReport {
  chapterId: number
  time: number
  ifLast: boolean
}

/**
 * Records a playback report. A lesson counts as finished when the player reports its end;
 * finishing a lesson of a held course opens that lesson's test and the next lesson, and
 * finishing the last open lesson of the course opens the final exam.
 */
export function reportLesson(ctx: BackendContext, user: UserRow, report: LessonReport): LessonProgress {
  const lesson = mustFindLesson(ctx, report.chapterId)
  const course = mustFindCourse(ctx, lesson.course_id)
  const held = heldCourse(ctx, user.id, course.course_id)
  const state = courseState(ctx, held)
  if (state === 2) throw new ApiError('课程已过期，请续费后继续学习')
  const existing = userChapter(ctx, user.id, lesson.chapter_id)
  if (!existing) {
    if (state === 1) throw new ApiError('您还未学习到这里哦，请先完成之前的课程')
    if (!isTrialLesson(course, lesson)) throw new ApiError('您还未购买此课程哦，请购买后观看')
    openLesson(ctx, user.id, lesson.chapter_id)
  }
  // The end report finishes the lesson only when the earlier reports cover most of it.
  const reported = Math.min(report.time, lesson.duration)
  const previous = existing?.last_time ?? 0
  const seen = recordReport(seenOf(ctx, user.id, lesson), lesson.duration, previous, reported)
  ctx.db
    .prepare('INSERT INTO qvr_user_chapter_seen (user_id, chapter_id, seen) VALUES (?, ?, ?) ON CONFLICT (user_id, chapter_id) DO UPDATE SET seen = excluded.seen')
    .run(user.id, lesson.chapter_id, Buffer.from(seen))
  const finishing = report.ifLast && coversLesson(seen, lesson.duration)
  const position = finishing ? lesson.duration : reported
  ctx.db
    .prepare(
      `UPDATE qvr_user_chapters SET last_time = ?, max_time = MAX(max_time, ?), finished = MAX(finished, ?)
       WHERE user_id = ? AND chapter_id = ?`,
    )
    .run(position, position, finishing ? 1 : 0, user.id, lesson.chapter_id)

  if (state === 1) {
    ctx.db.prepare('UPDATE qvr_user_courses SET last_chapter_id = ? WHERE user_id = ? AND course_id = ?').run(lesson.chapter_id, user.id, course.course_id)
    if (finishing) openAfterLesson(ctx, user.id, course.course_id, lesson)
  }
  const row = userChapter(ctx, user.id, lesson.chapter_id) as UserChapterRow
  return { chapterId: lesson.chapter_id, lastTime: row.last_time, finished: row.finished }
}

function openAfterLesson(ctx: BackendContext, userId: number, courseId: number, lesson: ChapterRow): void {
  const test = courseTest(ctx, courseId, lesson.chapter_id)
  if (test) openTest(ctx, userId, test.test_id)
  const lessons = lessonsOf(ctx, courseId)
  const index = lessons.findIndex((l) => l.chapter_id === lesson.chapter_id)
  const next = lessons[index + 1]
  if (next) openLesson(ctx, userId, next.chapter_id)
  const unfinished = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM qvr_chapters c LEFT JOIN qvr_user_chapters u ON u.chapter_id = c.chapter_id AND u.user_id = ?
       WHERE c.course_id = ? AND COALESCE(u.finished, 0) = 0`,
    )
    .get(userId, courseId) as { n: number }
  if (unfinished.n === 0) {
    const final = courseTest(ctx, courseId, 0)
    if (final) openTest(ctx, userId, final.test_id)
  }
}

/**
 * Gives the user the course (or renews an expired one) and opens its first lesson. A lesson
 * watched to its end before the course was held (a trial lesson) opens what follows it, as
 * it would have had the course been held then.
 */
export function grantCourse(ctx: BackendContext, userId: number, course: CourseRow): void {
  const now = ctx.now()
  const expiresAt = now + course.access_days * 86_400_000
  const held = heldCourse(ctx, userId, course.course_id)
  if (held) {
    ctx.db
      .prepare('UPDATE qvr_user_courses SET expires_at = MAX(expires_at, ?) WHERE user_id = ? AND course_id = ?')
      .run(expiresAt, userId, course.course_id)
  } else {
    ctx.db
      .prepare('INSERT INTO qvr_user_courses (user_id, course_id, expires_at, last_chapter_id, add_time) VALUES (?, ?, ?, 0, ?)')
      .run(userId, course.course_id, expiresAt, now)
    ctx.db.prepare('UPDATE qvr_courses SET study_count = study_count + 1 WHERE course_id = ?').run(course.course_id)
  }
  const lessons = lessonsOf(ctx, course.course_id)
  if (lessons.length > 0) openLesson(ctx, userId, lessons[0].chapter_id)
  for (const lesson of lessons) {
    if (userChapter(ctx, userId, lesson.chapter_id)?.finished) openAfterLesson(ctx, userId, course.course_id, lesson)
  }
}

export function openLesson(ctx: BackendContext, userId: number, chapterId: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO qvr_user_chapters (user_id, chapter_id) VALUES (?, ?)').run(userId, chapterId)
}

export function openTest(ctx: BackendContext, userId: number, testId: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO qvr_user_tests (user_id, test_id) VALUES (?, ?)').run(userId, testId)
}
