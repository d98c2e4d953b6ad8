// Course detail, lesson playback and progress reports, favourites, and the learner's
// own records (progress, history, courses with tests, favourites, credits, profile).
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { publicLink } from '../context'
import { requireUser, userOf } from '../http/auth'
import { isTrainingMember } from '../accounts/users'
import { ApiError } from '../http/envelope'
import { byteRangeOf } from '../http/files'
import { id, int, oneOf, pageNo, pagedByNo, text } from '../http/validate'
import { courseSummary, mustFindCourse, type CourseRow } from './courses'
import { courseDetail, lessonOfVideo, mayWatch, mustFindLesson, recordCourseView, reportLesson, studyShare } from './learning'
import { lessonMedia, playAuth, playLink, playLinkValid } from './media'
import { creditLevels, creditNameFor, examInfo, profileOf, renewalMarker } from './profile'
import { answer, qvrRoute, type EndpointAnswer, type Handler } from './route'
import type { Endpoint, PageNo, PageNoTotals } from '../../../contracts/endpoints/define'
import type { CourseSummary, ProgressRecord } from '../../../contracts/endpoints/training'
import { endpoints } from '../../../contracts/endpoints/index'

/** The learner's paged course lists. */
type CourseListEndpoint = Endpoint<string, string, PageNo, CourseSummary[], PageNoTotals>

/** Days of trial membership the new-user offer gives unless the configuration says otherwise. */
export const TRIAL_MEMBERSHIP_DAYS = 7

/**
 * Reads the setting on each call, so a changed value applies to the next claim. A missing row
 * gives NaN and falls back to the default, as does anything but a whole number from 1 to 366: '14'
 * gives 14, while '0', '2.5' and '400' all give 7.
 */
function trialDays(ctx: BackendContext): number {
  const row = ctx.db.prepare("SELECT value FROM qvr_sysconfig WHERE key = 'trial_days'").get() as { value: string } | undefined
  const days = Number(row?.value)
  return Number.isInteger(days) && days > 0 && days <= 366 ? days : TRIAL_MEMBERSHIP_DAYS
}

/**
 * Gives an empty string when the course has no teacher_header, so callers can pass the result on
 * without a check.
 */
function coverLink(ctx: BackendContext, course: CourseRow): string {
  return course.teacher_header ? publicLink(ctx, `static/exam/${course.teacher_header}`) : ''
}

/**
 * A page of courses selected by `from` (a join that yields course rows for the user), in
 * `orderBy` order, each shown by `view`.
 */
function pagedCourses<T>(
  ctx: BackendContext,
  userId: number,
  f: Record<string, unknown>,
  from: string,
  orderBy: string,
  view: (course: CourseRow) => T,
): { data: T[]; extra: PageNoTotals } {
  const { page, size, offset } = pageNo(f)
  // `from` must hold exactly one placeholder, for the user id, because this is the only value
  // bound here. Counting over the same text as the page query keeps the total in step with the
  // rows.
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(userId) as { n: number }).n
  // The binding order follows the text: the user id fills the placeholder inside `from`, then come
  // LIMIT and OFFSET. `from` and `orderBy` become part of the SQL itself, so they must be fixed
  // strings and not request input.
  const rows = ctx.db.prepare(`SELECT c.* FROM ${from} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(userId, size, offset) as CourseRow[]
  const { data, ...extra } = pagedByNo(rows.map(view), total, page)
  return { data, extra }
}

export function registerLearningRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Shared by the two registrations below, so both paths give the same answer.
  const profile: Handler<EndpointAnswer<typeof endpoints.getExamInfo>> = (_f, req) => {
    const user = requireUser(ctx, req)
    return answer(examInfo(ctx, user), {}, renewalMarker(ctx, user))
  }
  qvrRoute(app, endpoints.getExamInfo, profile)
  // The mini program's copy of the profile.
  qvrRoute(app, 'qvr/user/syncUserInfoForMp', profile)

  qvrRoute(app, endpoints.getCourseDetail, (f, req) => {
    const courseId = id(f, 'courseId')
    const user = userOf(ctx, req)
    // The detail is built before the view is recorded, so a request that fails here leaves no
    // history entry. Visitors who are not signed in get the detail too, but nothing is recorded
    // for them.
    const detail = courseDetail(ctx, user, courseId)
    if (user) recordCourseView(ctx, user.id, courseId)
    return answer(detail)
  })

  qvrRoute(app, endpoints.getCourseAddress, (f, req) => {
    const lesson = mustFindLesson(ctx, id(f, 'chapterId'))
    const user = userOf(ctx, req)
    // A visitor who is not signed in is passed to playAuth as user id 0.
    return answer({
      playAuth: playAuth(ctx, user?.id ?? 0, lesson.video_id),
      videoMeta: {
        videoId: lesson.video_id,
        title: lesson.chapter_name,
        duration: lesson.duration,
        coverURL: coverLink(ctx, mustFindCourse(ctx, lesson.course_id)),
        status: 'Normal',
      },
    })
  })

  // Play addresses of a lesson's video. Users who may not watch it get an entry without an address.
  qvrRoute(app, endpoints.getPlayInfo, (f, req) => {
    const videoId = text(f, 'alivideoid', { max: 100 })
    const row = lessonOfVideo(ctx, videoId)
    if (!row) throw new ApiError('视频不存在')
    const course = mustFindCourse(ctx, row.course_id)
    // A refusal is not an error here: the answer keeps its usual shape with an empty playURL. An
    // expired course refuses even its trial lessons, while a learner who never held the course may
    // still play those.
    const allowed = mayWatch(ctx, userOf(ctx, req), course, row)
    const media = lessonMedia(row.duration)
    return answer({
      playInfoList: [
        {
          playURL: allowed ? playLink(ctx, videoId) : '',
          format: media.format,
          definition: 'OD',
          duration: row.duration,
          size: media.body.length,
        },
      ],
      videoBase: { videoId, title: row.chapter_name, duration: row.duration, coverURL: coverLink(ctx, course) },
    })
  })

  // The media itself, behind the signed, expiring link that getPlayInfo hands out.
  app.get<{ Params: { videoId: string }; Querystring: { exp?: string; sig?: string } }>('/qvr/common/vod/media/:videoId', async (req, reply) => {
    const { videoId } = req.params
    // A query parameter given twice can arrive as an array; anything but a single string becomes
    // an empty string before the check.
    const exp = typeof req.query.exp === 'string' ? req.query.exp : ''
    const sig = typeof req.query.sig === 'string' ? req.query.sig : ''
    // No user is looked up in this handler. mayWatch decided on access when getPlayInfo issued the
    // link, so this check has to pass before the lesson is read or any bytes are sent.
    if (!playLinkValid(ctx, videoId, exp, sig)) throw new ApiError('播放地址无效或已过期')
    const lesson = lessonOfVideo(ctx, videoId)
    if (!lesson) throw new ApiError('视频不存在')
    const media = lessonMedia(lesson.duration)
    const size = media.body.length
    reply.header('accept-ranges', 'bytes').header('content-type', media.mime).header('cache-control', 'private, max-age=3600')
    const range = byteRangeOf(req.headers.range, size)
    // The range cannot be met, so the reply has no body and gives only the full size, from which a
    // player can correct its request.
    if (range === 'invalid') return reply.code(416).header('content-range', `bytes */${size}`).send()
    if (!range) return reply.code(200).send(media.body)
    // The end of the range is inclusive but subarray excludes its end, hence the + 1. For bytes 0
    // to 99 of 1000 this sends subarray(0, 100), which is 100 bytes, under "bytes 0-99/1000".
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .send(media.body.subarray(range.start, range.end + 1))
  })

  qvrRoute(app, endpoints.seeVideo, (f, req) => {
    const user = requireUser(ctx, req)
    const report = {
      chapterId: id(f, 'chapterId'),
      time: int(f, 'time', { min: 0, max: 86_400 }),
      ifLast: oneOf(f, 'ifLast', ['0', '1']) === '1',
    }
    // reportLesson writes the seen map, the position and possibly newly opened lessons and tests.
    // The transaction keeps these together: if it throws midway, none of them stay. The trailing
    // call runs the wrapped function at once.
    return answer(ctx.db.transaction(() => reportLesson(ctx, user, report))())
  })

  // Number of learners of a course.
  qvrRoute(app, endpoints.studyNum, (f) => {
    const course = mustFindCourse(ctx, id(f, 'courseId'))
    // Learners whose access has expired are counted too, and a renewal adds nothing because
    // grantCourse updates the existing row.
    const n = (ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_user_courses WHERE course_id = ?').get(course.course_id) as { n: number }).n
    return answer(n)
  })

  // Seconds of the course the signed-in learner has watched, and the course's length.
  qvrRoute(app, endpoints.studyTime, (f, req) => {
    const user = requireUser(ctx, req)
    const course = mustFindCourse(ctx, id(f, 'courseId'))
    // The seen part sums the furthest position reached in each lesson, capped at its length.
    // Lessons of 100 and 200 seconds reached to 100 and 50 give 150 of 300.
    const share = studyShare(ctx, user.id, course.course_id)
    return answer({ studyTime: share.seen, allTime: share.total })
  })

  qvrRoute(app, endpoints.setCollection, (f, req) => {
    const user = requireUser(ctx, req)
    const course = mustFindCourse(ctx, id(f, 'courseId'))
    const state = oneOf(f, 'state', ['0', '1'])
    if (state === '1') {
      ctx.db
        .prepare('INSERT OR IGNORE INTO qvr_favourites (user_id, course_id, add_time) VALUES (?, ?, ?)')
        .run(user.id, course.course_id, ctx.now())
    } else {
      // Removing a favourite that is not there deletes no row and still answers with state '0'.
      ctx.db.prepare('DELETE FROM qvr_favourites WHERE user_id = ? AND course_id = ?').run(user.id, course.course_id)
    }
    return answer({ courseId: course.course_id, ifCollection: state })
  })

  // The learner's course lists, paged; only the fixed joins below are spliced into the SQL.
  const courseList = (endpoint: CourseListEndpoint, from: string, orderBy: string) =>
    qvrRoute(app, endpoint, (f, req) => {
      const userId = requireUser(ctx, req).id
      return pagedCourses(ctx, userId, f, from, orderBy, (course) => courseSummary(ctx, course, userId))
    })

  // The course id breaks ties between equal times, so that rows do not move between pages.
  courseList(
    endpoints.getVideoCollection,
    'qvr_favourites x JOIN qvr_courses c ON c.course_id = x.course_id WHERE x.user_id = ?',
    'x.add_time DESC, c.course_id DESC',
  )
  // recordCourseView refreshes viewed_at on each visit, so reopening an old course brings it back
  // to the top.
  courseList(
    endpoints.myHistory,
    'qvr_history x JOIN qvr_courses c ON c.course_id = x.course_id WHERE x.user_id = ?',
    'x.viewed_at DESC, c.course_id DESC',
  )
  // Held courses with their tests to answer.
  courseList(
    endpoints.getMyQuestion,
    `qvr_user_courses x JOIN qvr_courses c ON c.course_id = x.course_id
     WHERE x.user_id = ? AND EXISTS (SELECT 1 FROM qvr_tests t WHERE t.course_id = c.course_id)`,
    'x.add_time DESC, c.course_id DESC',
  )

  // Study and answering progress of each held course.
  qvrRoute(app, endpoints.getProgress, (f, req) => {
    const user = requireUser(ctx, req)
    // Opening a test already creates its qvr_user_tests row, so the attempts condition is what
    // limits the count to tests the learner has answered. The statement is prepared once per
    // request and run for each course on the page.
    const testsDone = ctx.db.prepare(
      `SELECT COUNT(*) AS n FROM qvr_user_tests u JOIN qvr_tests t ON t.test_id = u.test_id
       WHERE u.user_id = ? AND t.course_id = ? AND u.attempts > 0`,
    )
    // Chapter 0 marks the final exam; its presence sets ifQi below.
    const hasFinal = ctx.db.prepare('SELECT 1 FROM qvr_tests WHERE course_id = ? AND chapter_id = 0')
    return pagedCourses(
      ctx,
      user.id,
      f,
      'qvr_user_courses x JOIN qvr_courses c ON c.course_id = x.course_id WHERE x.user_id = ?',
      'x.add_time DESC, c.course_id DESC',
      (r): ProgressRecord => {
        const share = studyShare(ctx, user.id, r.course_id)
        return {
          ...courseSummary(ctx, r, user.id),
          allSeeTime: share.seen,
          allTime: share.total,
          questNum: (testsDone.get(user.id, r.course_id) as { n: number }).n,
          ifQi: hasFinal.get(r.course_id) ? 1 : 0,
        }
      },
    )
  })

  qvrRoute(app, endpoints.mycredit, (_f, req) => {
    const user = requireUser(ctx, req)
    const profile = profileOf(ctx, user.id)
    const levels = creditLevels(ctx)
    // userCode is the id padded to eight digits, so 42 becomes 00000042; a longer id is not cut.
    return answer({
      headPort: user.head_img_url,
      userName: user.nickname,
      ifMember: isTrainingMember(user, ctx.now()) ? 1 : 0,
      userCode: String(user.id).padStart(8, '0'),
      credit: profile.credit,
      creditName: creditNameFor(levels, profile.credit),
      creditlvs: levels.map((l) => ({ credit: l.credit, name: l.name, lv: l.lv, picAddress: l.pic_address })),
    })
  })

  // The new-user offer: a trial membership, once per account, for users without a membership.
  qvrRoute(app, endpoints.experienceVip, (_f, req) => {
    const user = requireUser(ctx, req)
    if (user.experience_used === 1) throw new ApiError('您已领取过体验会员')
    if (user.exam_type !== 0) throw new ApiError('您已是会员，无需领取体验会员')
    const days = trialDays(ctx)
    // vip_time is in milliseconds: 7 days add 604,800,000 to the current time.
    const vipTime = ctx.now() + days * 86_400_000
    // The condition on experience_used repeats the check above inside the statement, so an account
    // already marked as used does not get its vip_time moved.
    ctx.db.prepare('UPDATE users SET exam_type = 2, vip_time = ?, experience_used = 1 WHERE id = ? AND experience_used = 0').run(vipTime, user.id)
    return answer({ type: 2, days })
  })

  // Dismisses the new-course notice of the signed-in user.
  qvrRoute(app, endpoints.delUserShows, (_f, req) => {
    const user = requireUser(ctx, req)
    // Called for its effect only, as the result is dropped. It has to stay ahead of the UPDATE,
    // which changes nothing when the user has no qvr_profiles row.
    profileOf(ctx, user.id)
    ctx.db.prepare("UPDATE qvr_profiles SET shows = 0, showcontent = '' WHERE user_id = ?").run(user.id)
    return answer(null)
  })
}
