// Training catalogue: categories, banners, the home lists, the paged course list, notices,
// system articles, configuration values, customer service and recharge packages.
// None of these needs a session; a signed-in viewer sees which courses they hold.
import type { FastifyInstance } from 'fastify'
import type { BackendContext } from '../context'
import { publicLink } from '../context'
import { formatDateTime } from '../accounts/format'
import { userOf } from '../http/auth'
import { ApiError } from '../http/envelope'
import { int, optInt, pageNo, text } from '../http/validate'
import { courseSummary, type CourseRow } from './courses'
import { answer, pagedAnswer, qvrRoute } from './route'
import { endpoints } from '../../../contracts/endpoints/index'

/** How many courses each home section shows. */
const HOME_SECTION_SIZE = 4

/**
 * Filters of one getCourseList request, with the numbers already checked by its handler. A 0 in
 * categoryId, paiId or shai means no restriction, and a sort of 0 means plain course_id order.
 */
interface CourseQuery {
  categoryId: number
  paiId: number
  sort: number
  shai: number
  xian: number
}

/** WHERE clause and parameters of the catalogue filters; every value is bound, never spliced. */
function courseFilter(q: CourseQuery): { where: string; params: number[] } {
  // A clause with a placeholder and its value are pushed together, so the values stay in the order
  // of the question marks. With categoryId 3, paiId 0 and shai 1 the text is "WHERE category_id =
  // ? AND CASE ... END = 0" and params is [3].
  const clauses: string[] = []
  const params: number[] = []
  if (q.categoryId > 0) {
    clauses.push('category_id = ?')
    params.push(q.categoryId)
  }
  if (q.paiId > 0) {
    clauses.push('brand_id = ?')
    params.push(q.paiId)
  }
  // Free courses: nothing to pay at the list (or discount) price.
  const listPrice = 'CASE WHEN if_discount = 1 THEN discount_price ELSE normal_price END'
  // The price tests compare with fixed numbers and so add no parameter. A course with normal_price
  // 500, if_discount 1 and discount_price 0 counts as free, because the discount price replaces
  // the normal one. A shai of 0 adds neither test.
  if (q.shai === 1) clauses.push(`${listPrice} = 0`)
  if (q.shai === 2) clauses.push(`${listPrice} > 0`)
  // Only 2 narrows the list to hot courses; other values pass validation and leave the list as it
  // is.
  if (q.xian === 2) clauses.push('hot = 1')
  // Without clauses the text is empty rather than a bare WHERE, so both queries of getCourseList
  // can splice it in unconditionally.
  return { where: clauses.length ? `WHERE ${clauses.join(' AND ')}` : '', params }
}

/**
 * These texts are spliced into the SQL, since an ordering cannot be bound as a parameter, so they
 * must stay constants. The keys match the 0 to 2 range that getCourseList allows for sort; a new
 * order needs an entry here and a higher maximum there. Ending on course_id keeps courses with
 * equal counts or times in a fixed order, so that paging does not repeat or skip them.
 */
const ORDER_BY: Record<number, string> = {
  0: 'course_id',
  1: 'study_count DESC, course_id',
  2: 'add_time DESC, course_id DESC',
}

/** A banner's web address: stored page keys are served under static/exam/ of this server. */
function advertLink(ctx: BackendContext, url: string): string {
  // An empty address stays empty instead of turning into a link to the bare folder, and an
  // absolute http or https address passes unchanged in either letter case. A key such as
  // "a/b.html" is handed to publicLink as "static/exam/a/b.html".
  return url === '' || /^https?:\/\//i.test(url) ? url : publicLink(ctx, `static/exam/${url}`)
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // Gives undefined when the request has no user, which courseSummary takes as "holds nothing" and
  // answers with userId 0.
  const viewerId = (req: Parameters<typeof userOf>[1]) => userOf(ctx, req)?.id

  qvrRoute(app, endpoints.getHomeNavlist, (f) => {
    // Leaving pId out lists the top level, as those categories carry p_id 0; a category's id lists
    // its children.
    const pId = optInt(f, 'pId', 0, { min: 0 })
    const rows = ctx.db
      .prepare('SELECT category_id, p_id, category_name, pic_address FROM qvr_categories WHERE p_id = ? ORDER BY sort, category_id')
      .all(pId) as { category_id: number; p_id: number; category_name: string; pic_address: string }[]
    return answer(rows.map((r) => ({ categoryId: r.category_id, pId: r.p_id, categoryName: r.category_name, picAddress: r.pic_address })))
  })

  qvrRoute(app, endpoints.getTopBanner, () => {
    const rows = ctx.db.prepare('SELECT * FROM qvr_adverts ORDER BY sort, advert_id').all() as {
      advert_id: number
      face: string
      ad_type: number
      item_id: number
      url: string
    }[]
    return answer(rows.map((r) => ({ advertId: r.advert_id, face: r.face, adType: r.ad_type, itemId: r.item_id, url: advertLink(ctx, r.url) })))
  })

  qvrRoute(app, endpoints.getAllCourseCount, () => {
    return answer((ctx.db.prepare('SELECT COUNT(*) AS n FROM qvr_courses').get() as { n: number }).n)
  })

  qvrRoute(app, endpoints.getHomeCourseList, (_f, req) => {
    const viewer = viewerId(req)
    // The busiest hot courses come first, and course_id settles equal study counts.
    const hot = ctx.db.prepare('SELECT * FROM qvr_courses WHERE hot = 1 ORDER BY study_count DESC, course_id LIMIT ?').all(HOME_SECTION_SIZE) as CourseRow[]
    const categories = ctx.db.prepare('SELECT category_id, category_name FROM qvr_categories WHERE p_id = 0 ORDER BY sort, category_id').all() as {
      category_id: number
      category_name: string
    }[]
    // Prepared once and run for each top-level category. It matches the course's own category_id,
    // so a course filed under a child category does not appear in the parent's section.
    const byCategory = ctx.db.prepare('SELECT * FROM qvr_courses WHERE category_id = ? ORDER BY course_id LIMIT ?')
    // Categories left without a course are dropped after the lookup, so the answer may hold fewer
    // sections than there are top-level categories.
    const category = categories
      .map((c) => ({
        categoryId: c.category_id,
        categoryName: c.category_name,
        course: (byCategory.all(c.category_id, HOME_SECTION_SIZE) as CourseRow[]).map((row) => courseSummary(ctx, row, viewer)),
      }))
      .filter((c) => c.course.length > 0)
    return answer({ hot: hot.map((row) => courseSummary(ctx, row, viewer)), category })
  })

  qvrRoute(app, endpoints.getCourseList, (f, req) => {
    const q: CourseQuery = {
      categoryId: optInt(f, 'categoryId', 0, { min: 0 }),
      paiId: optInt(f, 'paiId', 0, { min: 0 }),
      sort: optInt(f, 'sort', 0, { min: 0, max: 2 }),
      shai: optInt(f, 'shai', 0, { min: 0, max: 2 }),
      xian: optInt(f, 'xian', 0, { min: 0 }),
    }
    const { page, size, offset } = pageNo(f)
    const { where, params } = courseFilter(q)
    // The count uses the same clause and values as the page query below, so that total describes
    // the filtered list and not the whole table.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM qvr_courses ${where}`).get(...params) as { n: number }).n
    // The filter values must come before size and offset, because the question marks of LIMIT and
    // OFFSET stand last in the text.
    const rows = ctx.db
      .prepare(`SELECT * FROM qvr_courses ${where} ORDER BY ${ORDER_BY[q.sort]} LIMIT ? OFFSET ?`)
      .all(...params, size, offset) as CourseRow[]
    // Looked up once for the page and then shared by its rows.
    const viewer = viewerId(req)
    return pagedAnswer(
      rows.map((row) => courseSummary(ctx, row, viewer)),
      total,
      page,
    )
  })

  qvrRoute(app, endpoints.noticeList, () => {
    const rows = ctx.db.prepare('SELECT * FROM qvr_notices ORDER BY add_time DESC, notice_id DESC').all() as {
      notice_id: number
      title: string
      content: string
      add_time: number
    }[]
    return answer(rows.map((r) => ({ noticeId: r.notice_id, title: r.title, content: r.content, addTime: formatDateTime(r.add_time) })))
  })

  qvrRoute(app, endpoints.getSystemArticle, (f) => {
    const keyword = text(f, 'keyword', { max: 100 })
    const row = ctx.db.prepare('SELECT * FROM qvr_articles WHERE keyword = ?').get(keyword) as
      | { keyword: string; article_name: string; section: string }
      | undefined
    if (!row) throw new ApiError('文章不存在')
    return answer({ keyword: row.keyword, articleName: row.article_name, section: row.section })
  })

  qvrRoute(app, endpoints.getConfigVal, (f) => {
    const key = text(f, 'key', { max: 100 })
    const row = ctx.db.prepare('SELECT key, value FROM qvr_sysconfig WHERE key = ?').get(key) as { key: string; value: string } | undefined
    if (!row) throw new ApiError('配置项不存在')
    return answer({ key: row.key, value: row.value })
  })

  qvrRoute(app, endpoints.getone, () => {
    // The row with the lowest id is the one shown; further rows have no effect on this answer.
    const row = ctx.db.prepare('SELECT * FROM qvr_customer_service ORDER BY id LIMIT 1').get() as
      | { id: number; user_name: string; weichat_num: string; weichat_pic: string }
      | undefined
    if (!row) throw new ApiError('暂无客服信息')
    return answer({ id: row.id, userName: row.user_name, weichatNum: row.weichat_num, weichatPic: row.weichat_pic })
  })

  qvrRoute(app, endpoints.integralrechargeList, () => {
    const rows = ctx.db.prepare('SELECT * FROM qvr_recharge_packages ORDER BY sort, integral_recharge_id').all() as {
      integral_recharge_id: number
      all_integral: number
      add_integral: number
      is_good: number
      price: number
    }[]
    return answer(
      rows.map((r) => ({
        integralRechargeId: r.integral_recharge_id,
        allIntegral: r.all_integral,
        addIntegral: r.add_integral,
        isGood: r.is_good,
        price: r.price,
      })),
    )
  })

  // Slides of a lesson: object-storage keys of the slide pictures, in order.
  qvrRoute(app, endpoints.getPPT, (f) => {
    const courseId = int(f, 'courseId', { min: 1 })
    const chapterId = int(f, 'chapterId', { min: 1 })
    // The lesson must belong to the named course, so a chapter id paired with another course's id
    // is refused. A lesson that exists but has no slides passes and answers an empty list.
    const lesson = ctx.db.prepare('SELECT chapter_id FROM qvr_chapters WHERE chapter_id = ? AND course_id = ?').get(chapterId, courseId)
    if (!lesson) throw new ApiError('课时不存在')
    const rows = ctx.db.prepare('SELECT url FROM qvr_slides WHERE chapter_id = ? ORDER BY sort').all(chapterId) as { url: string }[]
    return answer({ list: rows.map((r) => ({ url: r.url })) })
  })
}
