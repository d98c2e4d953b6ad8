// Every training endpoint, called with the fields its screen sends, answers code 1 and the
// fields that screen reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByAccount } from '../../src/accounts/users'
import { createTestApp, type TestApp } from '../../src/testing'
import { catalogPath } from '../helpers'
import { definitionOf, isQvr, uncovered } from '../contractTable'

/**
 * One app serves every case below: beforeAll creates it once and nothing resets it, so a row that
 * writes, such as setCollection, setPayPassword or an order, leaves its change to the rows after
 * it. A new row has to hold in the state the earlier ones leave.
 */
let t: TestApp
/**
 * Keyed by account name and filled in beforeAll. The table names accounts instead of holding
 * tokens because it.each reads the table while tests are collected, before beforeAll has run.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await createTestApp()
  // An account that a row names has to be listed here, or the lookup in the test gives undefined
  // instead of a token.
  for (const account of ['ordinary', 'trainee', 'orders', 'lifelong']) tokens[account] = t.loginAs(account)
})
afterAll(() => t.close())

/** Reads "a.b.0.c" out of a body. */
function at(body: unknown, path: string): unknown {
  // Takes one key per step, and an array index works as a key too. Once a step gives null or
  // undefined the rest of the path gives undefined, so a missing parent is reported as a missing
  // field instead of throwing: "data.0.courseId" on { data: [] } goes from [] to undefined and
  // stays there.
  return path.split('.').reduce<unknown>((v, key) => (v === null || v === undefined ? undefined : (v as Record<string, unknown>)[key]), body)
}

/**
 * The name is both the test title and the key for the lookups; catalogPath cuts it at the first
 * space, so a note in brackets allows a second case of one endpoint. A null account sends an empty
 * token. An empty reads list leaves only the status and the code to be checked.
 */
type Row = [name: string, fields: Record<string, unknown>, account: string | null, reads: string[]]

/**
 * pageno is the field that moves the page: the history test in learning.test.ts gets its second
 * page with pageno 2 while curpage stays 1.
 */
const PAGE = { pageno: 1, curpage: 1, pagesize: 10 }

// Trainee (1004) holds course 2; lesson 201 is finished, so test 201 is open.
const rows: Row[] = [
  ['getTopBanner', {}, null, ['data.0.face', 'data.0.adType', 'data.0.itemId', 'data.0.url']],
  ['getHomeNavlist', { pId: 0 }, null, ['data.0.categoryId', 'data.0.categoryName', 'data.0.picAddress']],
  ['getBrandList', { pId: 1 }, null, ['data.0.categoryId', 'data.0.categoryName']],
  ['getAllCourseCount', {}, null, ['data']],
  ['getHomeCourseList', {}, 'trainee', ['data.hot.0.courseId', 'data.category.0.categoryId', 'data.category.0.categoryName', 'data.category.0.course.0.courseName']],
  ['getCourseList', { ...PAGE, paiId: 0, sort: 0, shai: 0, categoryId: 1, ifModule: 0 }, null, ['totalCount', 'curPage', 'data.0.courseId', 'data.0.teacherHeader', 'data.0.chapterNum', 'data.0.ifMember', 'data.0.memberPrice', 'data.0.normalPrice', 'data.0.ifDiscount', 'data.0.discountPrice', 'data.0.userId']],
  ['getCourseList (hot)', { ...PAGE, paiId: 0, sort: 0, shai: 0, categoryId: 0, ifModule: 0, xian: 2 }, null, ['totalCount', 'curPage', 'data.0.courseId']],
  ['noticeList', {}, null, ['data.0.title', 'data.0.content']],
  ['getExamInfo', {}, 'trainee', ['msg', 'data.userId', 'data.type', 'data.vipTime', 'data.ifRealName', 'data.credit', 'data.creditName', 'data.collection', 'data.payPassword', 'data.experienceVip', 'data.addTime', 'data.shows', 'data.showcontent']],
  ['getCourseDetail', { courseId: 2 }, 'trainee', ['data.courseDetail.userId', 'data.courseDetail.ifCollection', 'data.courseDetail.resPeice', 'data.courseDetail.brightSpot', 'data.courseDetail.ifTryToSee', 'data.daGang.chapters.0.userChapterId', 'data.daGang.chapters.0.videoAddress', 'data.daGang.chapters.0.duration', 'data.daGang.chapters.0.lastTime', 'data.daGang.lastChapterId', 'data.questions.0.userChapterQuestionId', 'data.questions.0.questionNum', 'data.questions.0.lastScore', 'data.questions.0.state', 'data.userCourseState', 'data.studyLv', 'data.recommends', 'data.discountMoney']],
  ['setCollection', { courseId: 4, state: '1' }, 'trainee', []],
  ['getCourseAddress', { chapterId: 201 }, 'trainee', ['data.playAuth', 'data.videoMeta.coverURL']],
  ['getPlayInfo', { alivideoid: 'vid-201' }, 'trainee', ['data.playInfoList.0.playURL']],
  ['seeVideo', { chapterId: 202, time: 5, ifLast: 0 }, 'trainee', []],
  ['studyNum', { courseId: 2 }, null, ['data']],
  ['studyTime', { courseId: 2 }, 'trainee', ['data.studyTime', 'data.allTime']],
  ['getPPT', { courseId: 2, chapterId: 201 }, 'trainee', ['data.list.0.url']],
  ['getDetailByCount', { chapterId: 201 }, 'trainee', ['data.radioNum', 'data.judgeNum', 'data.checkBoxNum', 'data.questionNum', 'data.studyNum', 'data.passScore', 'data.liangScore', 'data.goodScore']],
  ['getChapterDetail', { chapterId: 201 }, 'trainee', ['data.chapterName']],
  ['getChapterDetail (final exam)', { chapterId: 0 }, 'trainee', ['data.chapterName']],
  ['getQuestionList', { courseId: 2, chapterId: 201, ifQiMo: 0 }, 'trainee', ['data.0.questionId', 'data.0.type', 'data.0.questionTitle', 'data.0.answerDetail']],
  ['getMycert', {}, 'trainee', ['data']],
  ['mycredit', {}, 'trainee', ['data.headPort', 'data.userName', 'data.ifMember', 'data.userCode', 'data.credit', 'data.creditName', 'data.creditlvs.0.credit', 'data.creditlvs.0.name', 'data.creditlvs.0.lv', 'data.creditlvs.0.picAddress']],
  ['getSystemArticle', { keyword: 'upgrade_rules' }, null, ['data.articleName', 'data.section']],
  ['getProgress', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId', 'data.0.allSeeTime', 'data.0.allTime', 'data.0.questNum', 'data.0.ifQi', 'data.0.chapterNum']],
  ['myHistory', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['wordHistoryList', PAGE, 'trainee', ['data']],
  ['getMyQuestion', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['getVideoCollection', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['getWordCollection', PAGE, 'trainee', ['data']],
  ['getWordOrderList', PAGE, 'orders', ['data']],
  ['getMyOrderCount', {}, 'orders', ['data.allCount', 'data.notPayCount', 'data.payCount']],
  ['getCourseOrder', { ...PAGE, state: -1 }, 'orders', ['totalCount', 'curPage', 'data.0.orderId', 'data.0.orderNum', 'data.0.state', 'data.0.courseId', 'data.0.courseName', 'data.0.teacherHeader', 'data.0.addTime', 'data.0.payPrice', 'data.0.if_member']],
  ['getUnPayOrderNum', {}, 'orders', ['data']],
  ['getPayDetail', { courseId: 3 }, 'ordinary', ['data.goodsPrice', 'data.integral', 'data.payPrice', 'data.courseName', 'data.teacherHeader', 'data.type', 'data.normalPrice', 'data.memberPrice']],
  ['getSystemArticle (ddzfsm)', { keyword: 'ddzfsm' }, null, ['data.section']],
  ['getIfPassword', {}, 'ordinary', ['data']],
  ['integralrechargeList', {}, null, ['data.0.integralRechargeId', 'data.0.allIntegral', 'data.0.addIntegral', 'data.0.isGood', 'data.0.price']],
  ['myIntegral', {}, 'ordinary', ['data.integral']],
  ['myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, 'ordinary', ['totalCount', 'curPage', 'data']],
  ['myIntegralOut', {}, 'ordinary', ['data.integral']],
  ['getone', {}, null, ['data.userName', 'data.weichatNum', 'data.weichatPic']],
  ['getConfigVal', { key: 'new_image' }, null, ['data.value']],
  ['createOrderForExam (WeChat course)', { courseId: 1003, payType: 1, type: '1' }, 'ordinary', ['data.price', 'data.orderNum', 'data.data.timeStamp', 'data.data.nonceStr', 'data.data.package', 'data.data.paySign', 'data.data.signType']],
  ['createOrderForExam (recharge)', { courseId: 2, payType: 1, type: 3 }, 'ordinary', ['data.data.timeStamp', 'data.data.nonceStr', 'data.data.package', 'data.data.paySign']],
  ['goPay', { orderId: 2 }, 'orders', ['data.orderNum', 'data.payType', 'data.weiParamter.timeStamp', 'data.weiParamter.paySign']],
  ['smsSend', { phone: '13800000001', type: 1, imgcode: '' }, 'ordinary', []],
  ['setPayPassword', { payPassword: '246810' }, 'ordinary', []],
  ['updatePayPassword', { yuanPayPassword: '123456', payPassword: '654321' }, 'lifelong', []],
  ['experienceVip', {}, 'ordinary', []],
  ['delUserShows', {}, 'ordinary', []],
]

describe('training endpoints answer code 1 with the fields the screens read', () => {
  it.each(rows)('%s', async (name, fields, account, reads) => {
    // The route and method come from the endpoint's definition, so a row states only what is sent
    // and what is read.
    const { path, method } = definitionOf(name)
    // Compared before anything is sent, so a catalogue path that differs from the definition fails
    // under this label and not as a puzzling answer from some other route.
    expect(catalogPath(name), 'the path in the catalogue').toBe(path)
    const token = account ? tokens[account] : ''
    const res = method === 'GET' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    expect(res.status).toBe(200)
    // The server's msg is the assertion message, so a failing row prints the reason the server
    // gave.
    expect(res.body.code, String(res.body.msg)).toBe(1)
    // Only undefined fails: null, 0, an empty string and an empty list all pass. "data" is
    // therefore satisfied by an empty list, while "data.0.courseId" needs at least one entry, and
    // only that first entry is looked at.
    for (const field of reads) expect(at(res.body, field), field).not.toBeUndefined()
  })
})

describe('session rules', () => {
  it.each(['qvr/user/getInfo', 'qvr/course/seeVideo', 'qvr/user/myOrder', 'qvr/order/create', 'qvr/question/answer', 'qvr/user/mycert'])(
    '%s without a token answers the re-login code',
    async (path) => {
      // The body is empty as well, so the session has to be checked before the fields; otherwise
      // an endpoint could complain about a missing field and not ask for a login.
      const res = await t.post(path, {})
      // This is the code inside the envelope, not the HTTP status.
      expect(res.body.code).toBe(401)
      expect(typeof res.body.msg).toBe('string')
    },
  )

  it('the profile counts every favourite document, however many there are', async () => {
    // This account is not among the tokens above, so the favourites added here do not change the
    // profile that the rows read.
    const user = findUserByAccount(t.ctx, 'nophone')!
    // Reads the profile afresh on each call, so the same function gives the count before and after
    // the inserts.
    const collection = async () => ((await t.get('qvr/user/getInfo', {}, t.loginAs('nophone'))).body.data as { collection: number }).collection
    const before = await collection()
    // Documents the user already has as favourites are left out, so each insert below adds exactly
    // one to the count.
    const docs = t.ctx.db
      .prepare('SELECT id FROM doc_document WHERE id NOT IN (SELECT doc_id FROM doc_favourite WHERE user_id = ?) LIMIT 230')
      .all(user.id) as { id: number }[]
    // Checks the seed itself: with fewer free documents the test would run on a smaller number
    // than it claims.
    expect(docs.length).toBe(230)
    // Writes straight to the table, which spares 230 requests.
    const add = t.ctx.db.prepare('INSERT INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)')
    for (const doc of docs) add.run(user.id, doc.id, t.ctx.now())
    // The sum is exact, so a count taken from a list cut off at, say, 200 rows would fall short.
    expect(await collection()).toBe(before + 230)
  })

  it('the profile carries the renewal marker as the envelope msg', async () => {
    const trainee = await t.get('qvr/user/getInfo', {}, tokens.trainee)
    expect(trainee.body.msg).toBe('0') // membership runs for a year
    const lifelong = await t.get('qvr/user/getInfo', {}, tokens.lifelong)
    expect(lifelong.body.msg).toBe('0')
    // Moves the app's clock by 340 days in milliseconds, which leaves about 25 days of a 365-day
    // membership.
    t.advance(340 * 86_400_000) // the trainee's year is nearly over
    try {
      // Signs in again after the jump, so the result does not depend on how long a token from
      // beforeAll stays valid.
      const later = await t.get('qvr/user/getInfo', {}, t.loginAs('trainee'))
      expect(later.body.msg).toBe('1')
    } finally {
      // The app is shared, so the clock has to go back even when the assertion fails; otherwise
      // later tests would run 340 days ahead.
      t.advance(-340 * 86_400_000)
    }
  })
})

/** Training endpoints whose answers are checked by the flow that leads to them. */
const ELSEWHERE: Record<string, string> = {
  // an SMS code, an unpaid order or an answered test leads to these
  updatePayPasswordByPhone: 'orders.test.ts',
  refuseOrder: 'orders.test.ts',
  integralPay: 'orders.test.ts',
  submitAnswer: 'exams.test.ts',
  getAnswerTiKa: 'exams.test.ts',
  getAnswerJieXi: 'exams.test.ts',
  addCert: 'exams.test.ts',
  getCertDetail: 'exams.test.ts',
}

it('every training endpoint definition has a case', () => {
  // A training endpoint counts as covered by a row or by an entry in ELSEWHERE. Comparing with an
  // empty list, and not just a length, makes a failure print what is left over.
  expect(uncovered(rows.map(([name]) => name), ELSEWHERE, isQvr)).toEqual([])
})
