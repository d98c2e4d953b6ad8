// The training seed is repeatable and grows with the scale, and names only pictures it wrote.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedTraining } from '../../src/qvr/seed'
import { createTestApp, type TestApp } from '../../src/testing'

/**
 * One app serves the whole file, so order matters: the first test seeds at scale 2, and the
 * catalogue checks after it then cover the added courses too.
 */
let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.close())

const TABLES = ['qvr_courses', 'qvr_chapters', 'qvr_tests', 'qvr_questions', 'qvr_user_courses', 'qvr_orders', 'qvr_profiles']
/**
 * Table names cannot be bound as SQL parameters, so they are put into the text; they come only
 * from the fixed list above.
 */
const counts = () => Object.fromEntries(TABLES.map((name) => [name, (t.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n]))

describe('training seed', () => {
  it('a second run changes nothing; a larger scale adds courses', () => {
    const first = counts()
    // The test app arrives already seeded, so this is the repeated run, and no count may move.
    seedTraining(t.ctx, { scale: 1 })
    expect(counts()).toEqual(first)
    seedTraining(t.ctx, { scale: 2 })
    const second = counts()
    expect(second.qvr_courses).toBe(first.qvr_courses * 2)
    // A larger scale enlarges the catalogue but must not invent more orders.
    expect(second.qvr_orders).toBe(first.qvr_orders)
  })

  it('every course has lessons in study order, a test per lesson and a final exam with all three question types', () => {
    // Selects the courses that break a rule, so an empty result is the pass. A chapter_id of 0
    // marks the final exam, hence one test more than there are chapters: five chapters need six
    // tests. The exam must also hold three distinct question types.
    const broken = t.ctx.db
      .prepare(
        `SELECT c.course_id FROM qvr_courses c
         WHERE (SELECT COUNT(*) FROM qvr_chapters h WHERE h.course_id = c.course_id) = 0
            OR (SELECT COUNT(*) FROM qvr_tests x WHERE x.course_id = c.course_id) <> (SELECT COUNT(*) FROM qvr_chapters h WHERE h.course_id = c.course_id) + 1
            OR (SELECT COUNT(DISTINCT q.type) FROM qvr_questions q JOIN qvr_tests x ON x.test_id = q.test_id
                WHERE x.course_id = c.course_id AND x.chapter_id = 0) <> 3`,
      )
      .all()
    expect(broken).toEqual([])
  })

  it('every picture key in the catalogue names a stored file', () => {
    // UNION drops duplicates, so a picture shared by several rows is checked once. Columns that
    // may be blank are filtered, since a blank key would name the folder itself.
    const keys = t.ctx.db
      .prepare(
        `SELECT teacher_header AS k FROM qvr_courses UNION SELECT cert_pic FROM qvr_courses UNION SELECT pic_address FROM qvr_categories
         UNION SELECT face FROM qvr_adverts UNION SELECT url FROM qvr_slides UNION SELECT pic_address FROM qvr_credit_levels
         UNION SELECT weichat_pic FROM qvr_customer_service UNION SELECT question_pic FROM qvr_questions WHERE question_pic <> ''
         UNION SELECT value FROM qvr_sysconfig WHERE key = 'new_image' UNION SELECT showcontent FROM qvr_profiles WHERE showcontent <> ''`,
      )
      .all() as { k: string }[]
    // Guards the next check, which would pass without testing anything if the query found no keys.
    expect(keys.length).toBeGreaterThan(10)
    const missing = keys.filter(({ k }) => !existsSync(join(t.ctx.filesDir, 'exam', k)))
    expect(missing).toEqual([])
    // These fixed pictures are stored under img, apart from the keyed ones in exam.
    for (const name of ['bakg.png', 'zix.png', 'cjbj.png', 'cjbhg.png', 'boy.png']) expect(existsSync(join(t.ctx.filesDir, 'img', name))).toBe(true)
  })
})

describe('banner pages', () => {
  it('a web-page banner links to the address the server answers at, and the page is stored', async () => {
    // The configured address ends in a slash, and the pattern below allows just one before
    // "static", so joining the parts must not double it.
    const elsewhere = await createTestApp({ settings: { publicUrl: 'http://192.0.2.7:9191/' } })
    try {
      const res = await elsewhere.get('qvr/advert/list', {})
      const page = (res.body.data as { adType: number; url: string }[]).find((a) => a.adType === 1)
      expect(page?.url).toMatch(/^http:\/\/192\.0\.2\.7:9191\/static\/exam\/.+\.html$/)
      // Cutting off the public prefix leaves the storage key, which must name a file under the
      // exam folder.
      const key = (page?.url ?? '').slice('http://192.0.2.7:9191/static/exam/'.length)
      expect(existsSync(join(elsewhere.ctx.filesDir, 'exam', key))).toBe(true)
    } finally {
      await elsewhere.close()
    }
  })
})
