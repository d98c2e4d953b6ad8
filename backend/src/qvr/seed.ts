// Synthetic training catalogue: categories with brands, courses with lessons in study order,
// chapter tests and final exams with questions of the three types, slides, credit levels,
// recharge packages, banners, notices, system articles, configuration, customer service,
// the pictures they name, and a little learner state for the demo accounts. Everything is
// derived from fixed ids and a seeded generator, so a second run changes nothing.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { BackendContext } from '../context'
import { mustFindCourse } from './courses'
import { grantCourse, openLesson, openTest } from './learning'
import { examRoot, imgRoot, writePicture, type Rgb } from './pictures'

/**
 * Fills the training tables and picture folders with a fixed catalogue. seedTraining runs the
 * steps in order: pictures, categories, courses with their lessons and tests, general content,
 * then learner state, which looks up courses stored before it. Row ids are computed from list
 * positions, and INSERT OR IGNORE skips rows that clash with stored ones, while the demo orders
 * rely on a check beforehand. Random choices come from one generator per course, seeded by the
 * course id, so a larger catalogue does not alter the choices made for the courses it shares with
 * a smaller one.
 */
const DAY = 86_400_000

/**
 * The position in this array matters as well as the id: it picks the icon file, the course id
 * range and the teacher rotation. Six rows match the six icons written from COLOURS, so a seventh
 * would name category/c7.png, which seedPictures does not write. A row inserted in the middle
 * shifts the course ids of those after it.
 */
const CATEGORIES: { id: number; name: string; brands: string[] }[] = [
  { id: 1, name: '挖掘机维修', brands: ['卡特彼勒', '小松', '三一', '日立'] },
  { id: 2, name: '装载机维修', brands: ['柳工', '徐工', '临工'] },
  { id: 3, name: '发动机', brands: ['康明斯', '五十铃', '玉柴'] },
  { id: 4, name: '液压系统', brands: ['川崎', '力士乐', '派克'] },
  { id: 5, name: '电气电路', brands: ['博世', '电装'] },
  { id: 6, name: '考证培训', brands: ['操作证', '维修工证'] },
]

const TOPICS = ['故障诊断入门', '液压泵拆装', '电路图识读', '发动机保养', '主阀检修', '行走马达维修', '回转系统', '空调系统']
const TEACHERS = [
  { name: '王建国', intro: '高级技师 · 20年维修经验' },
  { name: '李海峰', intro: '液压工程师' },
  { name: '陈立', intro: '电气维修讲师' },
  { name: '赵明', intro: '发动机专家' },
  { name: '孙伟', intro: '售后培训主管' },
  { name: '周强', intro: '职业技能考评员' },
]
/**
 * One portrait, icon and slide is written per colour. Teacher portraits are numbered by position
 * in TEACHERS, so that list must not outgrow this one.
 */
const COLOURS: Rgb[] = [
  [40, 90, 160],
  [200, 120, 30],
  [30, 140, 100],
  [150, 60, 140],
  [180, 50, 50],
  [60, 60, 60],
]

/** Park–Miller generator: the same numbers on every run. */
function generator(seed: number): () => number {
  // Zero is replaced by 1 because a zero state would stay zero under multiplication. The product
  // stays below about 1.04e14, inside the exact integer range of a double, so no rounding disturbs
  // the sequence.
  let state = seed % 2147483647 || 1
  return () => {
    state = (state * 48271) % 2147483647
    return state / 2147483647
  }
}

/**
 * Brands share a table with the top-level categories, so their ids start above 100: the second
 * brand of category 3 gets 3 * 100 + 1 + 1 = 302. Ids stay distinct up to 100 brands per category.
 */
function brandId(categoryId: number, index: number): number {
  return categoryId * 100 + index + 1
}

export interface SeedSizes {
  /**
   * Coming from sizesFor this is a multiple of four, so a category holds full rounds of the four
   * price patterns. Course ids leave room for 1000 per category.
   */
  coursesPerCategory: number
}

/** Large scales are for document benchmarks; the course catalogue stops growing at 10. */
export function sizesFor(scale: number): SeedSizes {
  // Fractions are dropped before clamping: 2.7 gives 8 courses, 0 gives 4 and 25 gives 40. Even
  // the smallest result includes courses 2, 3, 4 and 1003, which seedLearners looks up.
  return { coursesPerCategory: 4 * Math.min(10, Math.max(1, Math.floor(scale))) }
}

/**
 * The rows store these same paths relative to the exam root, so renaming a file means changing the
 * insert that names it too. Files are not part of a database transaction and stay on disk after a
 * rollback.
 */
function seedPictures(ctx: BackendContext): void {
  const exam = examRoot(ctx.filesDir)
  COLOURS.forEach((rgb, i) => {
    writePicture(exam, `teacher/t${i + 1}.png`, 240, 160, 'portrait', rgb)
    writePicture(exam, `category/c${i + 1}.png`, 96, 96, 'icon', rgb)
    writePicture(exam, `slides/s${i + 1}.png`, 480, 270, 'slide', rgb, i)
  })
  for (let i = 1; i <= 3; i++) writePicture(exam, `advert/a${i}.png`, 750, 300, 'banner', COLOURS[i])
  for (let i = 1; i <= 5; i++) writePicture(exam, `level/l${i}.png`, 600, 320, 'card', COLOURS[i % COLOURS.length])
  writePicture(exam, 'cert/template1.png', 500, 634, 'certificate', [170, 130, 60])
  writePicture(exam, 'cert/template2.png', 500, 634, 'certificate', [40, 90, 160])
  writePicture(exam, 'kefu/qr.png', 210, 210, 'qr', [0, 0, 0], 7)
  writePicture(exam, 'config/new_image.png', 600, 800, 'banner', [200, 60, 40])
  writePicture(exam, 'config/new_course.png', 600, 800, 'banner', [30, 120, 200])
  // Static pictures of the training screens and the customer-service dialog.
  const img = imgRoot(ctx.filesDir)
  writePicture(img, 'bakg.png', 750, 400, 'backdrop', [40, 90, 160])
  writePicture(img, 'zix.png', 600, 700, 'backdrop', [30, 140, 100])
  writePicture(img, 'cjbj.png', 600, 700, 'backdrop', [220, 150, 40])
  writePicture(img, 'cjbhg.png', 600, 700, 'backdrop', [120, 120, 140])
  writePicture(img, 'boy.png', 200, 240, 'portrait', [60, 140, 200])
  const page = join(exam, 'advert/training.html')
  // An existing page is kept, so edits to it survive another run. The second banner in seedContent
  // points at this path.
  if (!existsSync(page)) {
    mkdirSync(dirname(page), { recursive: true })
    writeFileSync(
      page,
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Quenvar培训</title></head>' +
        '<body><h1>Quenvar维修培训</h1><p>线上课程持续更新，学完考试即可领取结业证书。</p></body></html>',
    )
  }
}

function seedCategories(ctx: BackendContext): void {
  // One statement serves both levels: p_id 0 marks a top-level category, while a brand row carries
  // its category's id there.
  const insert = ctx.db.prepare('INSERT OR IGNORE INTO qvr_categories (category_id, p_id, category_name, pic_address, sort) VALUES (?, ?, ?, ?, ?)')
  CATEGORIES.forEach((c, i) => {
    insert.run(c.id, 0, c.name, `category/c${i + 1}.png`, i)
    c.brands.forEach((b, j) => insert.run(brandId(c.id, j), c.id, b, `category/c${i + 1}.png`, j))
  })
}

interface QuestionSeed {
  type: '1' | '2' | '3'
  title: string
  options: string[]
  realAns: string
}

/**
 * Answers are letters that point into options by position. Types 1 and 2 take one draw from rand
 * and type 3 takes four; changing that shifts the later draws of the same course.
 */
function questionFor(rand: () => number, topic: string, n: number, type: '1' | '2' | '3'): QuestionSeed {
  if (type === '2') {
    const right = rand() < 0.5
    return { type, title: `判断：${topic}时应先断开电源并泄压（第${n}题）`, options: ['正确', '错误'], realAns: right ? 'A' : 'B' }
  }
  const options = ['检查油位', '测量压力', '更换滤芯', '读取故障码']
  if (type === '1') {
    // A draw of 0.6 gives floor(2.4) = 2, so 'C'. The draw stays below 1, which keeps the index at
    // 3 or less.
    const right = 'ABCD'[Math.floor(rand() * 4)]
    return { type, title: `单选：${topic}的第一步是什么？（第${n}题）`, options, realAns: right }
  }
  const keys = ['A', 'B', 'C', 'D'].filter(() => rand() < 0.5)
  // With fewer than two letters kept, the answer falls back to A and C, so a type 3 question has
  // at least two right answers. Draws 0.3, 0.7, 0.6, 0.9 keep just A and give "A,C"; 0.3, 0.7,
  // 0.2, 0.4 give "A,C,D".
  const realAns = (keys.length >= 2 ? keys : ['A', 'C']).join(',')
  return { type, title: `多选：${topic}需要准备哪些工作？（第${n}题）`, options, realAns }
}

function seedCourses(ctx: BackendContext, sizes: SeedSizes): void {
  const now = ctx.now()
  const course = ctx.db.prepare(`
    INSERT OR IGNORE INTO qvr_courses (course_id, category_id, brand_id, course_name, introduction, teacher_header, teacher_name,
      teacher_intro, bright_spot, if_member, member_price, normal_price, if_discount, discount_price, if_try_to_see, hot,
      study_count, cert_pic, access_days, add_time)
    VALUES (@id, @categoryId, @brandId, @name, @intro, @header, @teacher, @teacherIntro, @bright, @ifMember, @memberPrice,
      @normalPrice, @ifDiscount, @discountPrice, @tryToSee, @hot, @studyCount, @cert, 180, @addTime)`)
  const lesson = ctx.db.prepare(
    'INSERT OR IGNORE INTO qvr_chapters (chapter_id, course_id, chapter_name, sort, duration, video_id, if_try_to_see) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const test = ctx.db.prepare(
    'INSERT OR IGNORE INTO qvr_tests (test_id, course_id, chapter_id, chapter_name, pass_score, liang_score, good_score, study_num) VALUES (?, ?, ?, ?, 60, 75, 90, ?)',
  )
  const question = ctx.db.prepare(
    'INSERT OR IGNORE INTO qvr_questions (question_id, test_id, type, question_title, question_pic, answer_detail, real_ans, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const slide = ctx.db.prepare('INSERT OR IGNORE INTO qvr_slides (chapter_id, sort, url) VALUES (?, ?, ?)')

  for (const [ci, category] of CATEGORIES.entries()) {
    for (let k = 0; k < sizes.coursesPerCategory; k++) {
      // The third course of the second category gets 1 * 1000 + 2 + 1 = 1003. seedLearners names
      // such ids literally, so the two must change together.
      const id = ci * 1000 + k + 1
      // Draws are used in a fixed order: study count, then duration and test questions lesson by
      // lesson, then the final exam. An extra draw in between changes what follows it in that
      // course.
      const rand = generator(id * 7919)
      const teacher = TEACHERS[(ci + k) % TEACHERS.length]
      const brandIndex = k % category.brands.length
      const topic = TOPICS[(ci * 3 + k) % TOPICS.length]
      // Price patterns in turn: free; member-free; member price; discount.
      const pattern = k % 4
      // Course 3 costs 9900 + 1000 * 2 = 11900 with a member price of 5950; course 4 costs 12900,
      // discounted to 9900. The 9900 base keeps the discounted price at 6900 or more.
      const normalPrice = pattern === 0 ? 0 : 9900 + 1000 * ((ci + k) % 5)
      // Four consecutive values of k yield four different topics, so a suffix per block of four is
      // enough to keep names apart within a category: k = 8 ends in （3）. The add time goes back 40
      // days per category and 3 per course, counted from the run that inserts the row.
      course.run({
        id,
        categoryId: category.id,
        brandId: brandId(category.id, brandIndex),
        name: `${category.brands[brandIndex]}${topic}${k >= 4 ? `（${Math.floor(k / 4) + 1}）` : ''}`,
        intro: `${category.name}实战课程：${topic}，从原理到动手操作。`,
        header: `teacher/t${((ci + k) % TEACHERS.length) + 1}.png`,
        teacher: teacher.name,
        teacherIntro: teacher.intro,
        bright: `<p><b>课程亮点</b></p><ul><li>${topic}的关键步骤</li><li>常见故障与排除</li><li>学完考试领取结业证书</li></ul>`,
        ifMember: pattern === 1 || pattern === 2 ? 1 : 0,
        memberPrice: pattern === 2 ? Math.round(normalPrice / 2) : 0,
        normalPrice,
        ifDiscount: pattern === 3 ? 1 : 0,
        discountPrice: pattern === 3 ? normalPrice - 3000 : 0,
        tryToSee: pattern === 0 || k % 2 === 1 ? '1' : '0',
        hot: k < 2 ? 1 : 0,
        studyCount: Math.floor(rand() * 500),
        cert: ci % 2 === 0 ? 'cert/template1.png' : 'cert/template2.png',
        addTime: now - (ci * 40 + k * 3) * DAY,
      })
      // Gives 3 to 5 lessons; course 2 has 3 + 1 % 3 = 4. The five lesson labels below therefore
      // do not repeat within a course.
      const lessons = 3 + ((ci + k) % 3)
      for (let n = 0; n < lessons; n++) {
        // Course 2 gets chapters 201 to 204. A chapter's test reuses the chapter id, and with at
        // most five lessons the suffix 99 stays free for the final exam.
        const chapterId = id * 100 + n + 1
        const duration = 30 + Math.floor(rand() * 150)
        lesson.run(chapterId, id, `第${n + 1}节 ${topic}（${['基础', '拆装', '检测', '调试', '总结'][n % 5]}）`, n, duration, `vid-${chapterId}`, n === 0 ? 1 : 0)
        // Three neighbouring slides, moving on by one per lesson: in the first category, lesson
        // one shows s1, s2, s3 and lesson two s2, s3, s4.
        for (let s = 0; s < 3; s++) slide.run(chapterId, s, `slides/s${((n + s + ci) % COLOURS.length) + 1}.png`)
        seedTest(rand, test, question, { testId: chapterId, courseId: id, chapterId, name: `第${n + 1}节 ${topic}`, credits: 2, topic, types: ['1', '1', '2', '3', '3'] })
      }
      // Chapter id 0 ties the exam to the whole course instead of a lesson. Course 2 gets test
      // 299.
      seedTest(rand, test, question, { testId: id * 100 + 99, courseId: id, chapterId: 0, name: '期末考试', credits: 10, topic, types: ['1', '1', '1', '2', '2', '3', '3', '3'] })
    }
  }
}

function seedTest(
  rand: () => number,
  test: { run: (...args: unknown[]) => unknown },
  question: { run: (...args: unknown[]) => unknown },
  t: { testId: number; courseId: number; chapterId: number; name: string; credits: number; topic: string; types: ('1' | '2' | '3')[] },
): void {
  test.run(t.testId, t.courseId, t.chapterId, t.name, t.credits)
  t.types.forEach((type, i) => {
    const q = questionFor(rand, t.topic, i + 1, type)
    // Letters come from 'ABCD', so a question can have at most four options; a fifth would lose
    // its type when written as JSON.
    const options = q.options.map((ans, j) => ({ type: 'ABCD'[j], ans, ansPic: '' }))
    // The first question of each test shows a picture, as questions about a drawing do.
    const picture = i === 0 ? `slides/s${(t.testId % COLOURS.length) + 1}.png` : ''
    // Test 201 gets questions 20101 to 20105. Ids stay apart as long as a test has fewer than 100
    // questions.
    question.run(t.testId * 100 + i + 1, t.testId, q.type, q.title, picture, JSON.stringify(options), q.realAns, i)
  })
}

const ARTICLES: [string, string, string][] = [
  ['about_my', '关于我们', '<p>Quenvar是面向工程机械维修技师的资料、故障查询与培训系统。</p>'],
  ['user_agreement', '用户协议', '<p>欢迎使用Quenvar。使用本服务即表示您同意本协议的全部条款。</p><p>我们重视您的隐私，仅在提供服务所需范围内使用您的信息。</p>'],
  ['inte_desc', '充值说明', '<p>1、积分可用于购买课程，1积分=0.01元。</p><p>2、充值积分不可提现、不可转让。</p>'],
  ['upgrade_rules', '学分升级规则', '<p>每通过一节课程的专项练习可获得相应学分，通过期末考试可获得更多学分。</p><p>学分累计达到等级要求即自动升级。</p>'],
  ['ddzfsm', '支付说明', '<p>课程购买后有效期为6个月，请在有效期内学完课程并完成结业考试。</p>'],
]

function seedContent(ctx: BackendContext): void {
  const now = ctx.now()
  // The semicolon that opens the next statement is needed: without it the array literal would be
  // parsed as an index into the result of prepare.
  const level = ctx.db.prepare('INSERT OR IGNORE INTO qvr_credit_levels (level_id, credit, name, lv, pic_address) VALUES (?, ?, ?, ?, ?)')
  ;[
    [0, '学徒', 'LV1'],
    [100, '技工', 'LV2'],
    [300, '技师', 'LV3'],
    [600, '高级技师', 'LV4'],
    [1000, '维修专家', 'LV5'],
  ].forEach(([credit, name, lv], i) => level.run(i + 1, credit, name, lv, `level/l${i + 1}.png`))

  // The first figure already includes the bonus in the second: 1100 with 100 added costs 1000.
  // Keep total minus bonus equal to the price when adding a package.
  const pkg = ctx.db.prepare(
    'INSERT OR IGNORE INTO qvr_recharge_packages (integral_recharge_id, all_integral, add_integral, is_good, price, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  ;[
    [600, 0, 0, 600],
    [1100, 100, 1, 1000],
    [3500, 500, 0, 3000],
    [6000, 1000, 0, 5000],
    [12500, 2500, 0, 10000],
    [26000, 6000, 0, 20000],
  ].forEach(([all, add, good, price], i) => pkg.run(i + 1, all, add, good, price, i))

  const advert = ctx.db.prepare('INSERT OR IGNORE INTO qvr_adverts (advert_id, face, ad_type, item_id, url, sort) VALUES (?, ?, ?, ?, ?, ?)')
  advert.run(1, 'advert/a1.png', 3, 1, '', 0)
  advert.run(2, 'advert/a2.png', 1, 0, 'advert/training.html', 1)
  advert.run(3, 'advert/a3.png', 2, 0, '', 2)

  const notice = ctx.db.prepare('INSERT OR IGNORE INTO qvr_notices (notice_id, title, content, add_time) VALUES (?, ?, ?, ?)')
  notice.run(1, '新课上线', '液压系统板块新增多门实战课程，欢迎学习。', now - 2 * DAY)
  notice.run(2, '证书领取说明', '通过期末考试并完成实名认证即可领取课程结业证书。', now - 10 * DAY)

  const article = ctx.db.prepare('INSERT OR IGNORE INTO qvr_articles (keyword, article_name, section) VALUES (?, ?, ?)')
  for (const [keyword, name, section] of ARTICLES) article.run(keyword, name, section)

  const config = ctx.db.prepare('INSERT OR IGNORE INTO qvr_sysconfig (key, value) VALUES (?, ?)')
  config.run('new_image', 'config/new_image.png')
  config.run('trial_days', '7')

  ctx.db
    .prepare('INSERT OR IGNORE INTO qvr_customer_service (id, user_name, weichat_num, weichat_pic) VALUES (1, ?, ?, ?)')
    .run('Quenvar客服小Q', 'quenvar-kefu', 'kefu/qr.png')
}

/** Demo learner state: progress for the trainee, unpaid course orders for the "orders" account. */
function seedLearners(ctx: BackendContext): void {
  // An account that is not in the users table yields undefined, and its block below is skipped
  // without an error.
  const user = (account: string) => ctx.db.prepare('SELECT id FROM users WHERE account = ?').get(account) as { id: number } | undefined
  const now = ctx.now()
  const trainee = user('trainee')
  // Any course already held by the trainee skips this whole block, so a later run does not reset
  // progress made since.
  if (trainee && !ctx.db.prepare('SELECT 1 FROM qvr_user_courses WHERE user_id = ?').get(trainee.id)) {
    // Course 2 half studied: first lesson finished, its test and the second lesson open.
    grantCourse(ctx, trainee.id, mustFindCourse(ctx, 2))
    // Chapter 201 is the first lesson of course 2. Its times are copied from the stored duration,
    // so the lesson counts as watched to the end whatever length was drawn. An UPDATE changes
    // existing rows only, so it comes after grantCourse.
    ctx.db
      .prepare(
        `UPDATE qvr_user_chapters SET last_time = (SELECT duration FROM qvr_chapters WHERE chapter_id = 201),
           max_time = (SELECT duration FROM qvr_chapters WHERE chapter_id = 201), finished = 1
         WHERE user_id = ? AND chapter_id = 201`,
      )
      .run(trainee.id)
    openLesson(ctx, trainee.id, 202)
    openTest(ctx, trainee.id, 201)
    ctx.db.prepare('UPDATE qvr_user_courses SET last_chapter_id = 202 WHERE user_id = ? AND course_id = 2').run(trainee.id)
    ctx.db.prepare('INSERT OR IGNORE INTO qvr_favourites (user_id, course_id, add_time) VALUES (?, 3, ?)').run(trainee.id, now)
    ctx.db.prepare('INSERT OR IGNORE INTO qvr_profiles (user_id, credit) VALUES (?, 120)').run(trainee.id)
  }
  const ordinary = user('ordinary')
  if (ordinary) {
    ctx.db.prepare("INSERT OR IGNORE INTO qvr_profiles (user_id, credit, shows, showcontent) VALUES (?, 0, 1002, 'config/new_course.png')").run(ordinary.id)
  }
  const orders = user('orders')
  // The insert below is a plain INSERT, so this check is what prevents duplicates. Orders of
  // another kind do not block it.
  if (orders && !ctx.db.prepare("SELECT 1 FROM qvr_orders WHERE user_id = ? AND kind = 'course'").get(orders.id)) {
    const insert = ctx.db.prepare(
      `INSERT INTO qvr_orders (order_no, user_id, kind, item_id, title, amount, status, pay_method, created_at, paid_at, closed_at, meta)
       VALUES (?, ?, 'course', ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
    )
    const seeded: [number, string, string][] = [
      [3, 'unpaid', 'points'],
      [4, 'unpaid', 'wechat'],
      [1003, 'cancelled', 'wechat'],
    ]
    seeded.forEach(([courseId, status, method], i) => {
      const c = mustFindCourse(ctx, courseId)
      const created = now - (i + 1) * 3600_000
      // The amount is copied from the course at this moment and ignores the member price: 11900
      // for course 3, 9900 for the discounted course 4 and 12900 for course 1003. Orders lie one,
      // two and three hours back, and the cancelled one closes ten minutes after it was created.
      insert.run(`QVSEED${orders.id}${i + 1}`, orders.id, courseId, c.course_name, c.if_discount ? c.discount_price : c.normal_price, status, method, created, null, status === 'cancelled' ? created + 600_000 : null)
    })
  }
}

/**
 * Opens no transaction of its own, so grouping the inserts is left to the caller. Learner state
 * has to come last because mustFindCourse needs the course rows.
 */
export function seedTraining(ctx: BackendContext, opts: { scale: number }): void {
  seedPictures(ctx)
  seedCategories(ctx)
  seedCourses(ctx, sizesFor(opts.scale))
  seedContent(ctx)
  seedLearners(ctx)
}
