// Every training endpoint, called with the fields its screen sends, answers code 1 and the
// fields that screen reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findUserByAccount } from '../../src/accounts/users'
import { createTestApp, type TestApp } from '../../src/testing'
import { catalogPath } from '../helpers'

let t: TestApp
/**
 * Filled in beforeAll and keyed by account name. A row that names an account missing from the list
 * there would be sent without a usable token.
 */
const tokens: Record<string, string> = {}

// All rows run in order against one app, so what one row writes is still there for the next: the
// favourite set by setCollection exists by the time getVideoCollection reads the list. Keep this
// in mind when moving or adding rows.
beforeAll(async () => {
  t = await createTestApp()
  for (const account of ['ordinary', 'trainee', 'orders', 'lifelong']) tokens[account] = t.loginAs(account)
})
afterAll(() => t.close())

/** Reads "a.b.0.c" out of a body. */
function at(body: unknown, path: string): unknown {
  // Stops at the first missing step and answers undefined instead of throwing. List positions work
  // as ordinary keys: for data.0.courseId and a body with an empty data list, "0" gives undefined
  // and courseId then stays undefined.
  return path.split('.').reduce<unknown>((v, key) => (v === null || v === undefined ? undefined : (v as Record<string, unknown>)[key]), body)
}

/**
 * The first word of name is the key in the app's endpoint catalogue; anything after a space only
 * tells apart rows for the same endpoint. A null account calls without signing in, and an empty
 * reads list checks nothing beyond the success code.
 */
type Row = [name: string, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, account: string | null, reads: string[]]

/**
 * Sends the page number under both names, pageno and curpage. Rows that need more fields spread
 * this object and add their own.
 */
const PAGE = { pageno: 1, curpage: 1, pagesize: 10 }

// Trainee (1004) holds course 2; lesson 201 is finished, so test 201 is open.
const rows: Row[] = [
  ['getTopBanner', 'GET', 'qvr/advert/list', {}, null, ['data.0.face', 'data.0.adType', 'data.0.itemId', 'data.0.url']],
  ['getHomeNavlist', 'GET', 'qvr/admin/category/getlist', { pId: 0 }, null, ['data.0.categoryId', 'data.0.categoryName', 'data.0.picAddress']],
  ['getBrandList', 'GET', 'qvr/admin/category/getlist', { pId: 1 }, null, ['data.0.categoryId', 'data.0.categoryName']],
  ['getAllCourseCount', 'GET', 'qvr/mainpage/allCourseCount', {}, null, ['data']],
  ['getHomeCourseList', 'GET', 'qvr/mainpage/list', {}, 'trainee', ['data.hot.0.courseId', 'data.category.0.categoryId', 'data.category.0.categoryName', 'data.category.0.course.0.courseName']],
  ['getCourseList', 'GET', 'qvr/course/list', { ...PAGE, paiId: 0, sort: 0, shai: 0, categoryId: 1, ifModule: 0 }, null, ['totalCount', 'curPage', 'data.0.courseId', 'data.0.teacherHeader', 'data.0.chapterNum', 'data.0.ifMember', 'data.0.memberPrice', 'data.0.normalPrice', 'data.0.ifDiscount', 'data.0.discountPrice', 'data.0.userId']],
  ['getCourseList (hot)', 'GET', 'qvr/course/list', { ...PAGE, paiId: 0, sort: 0, shai: 0, categoryId: 0, ifModule: 0, xian: 2 }, null, ['totalCount', 'curPage', 'data.0.courseId']],
  ['noticeList', 'GET', 'qvr/notice/list', {}, null, ['data.0.title', 'data.0.content']],
  ['getExamInfo', 'GET', 'qvr/user/getInfo', {}, 'trainee', ['msg', 'data.userId', 'data.type', 'data.vipTime', 'data.ifRealName', 'data.credit', 'data.creditName', 'data.collection', 'data.payPassword', 'data.experienceVip', 'data.addTime', 'data.shows', 'data.showcontent']],
  ['getCourseDetail', 'POST', 'qvr/course/detail', { courseId: 2 }, 'trainee', ['data.courseDetail.userId', 'data.courseDetail.ifCollection', 'data.courseDetail.resPeice', 'data.courseDetail.brightSpot', 'data.courseDetail.ifTryToSee', 'data.daGang.chapters.0.userChapterId', 'data.daGang.chapters.0.videoAddress', 'data.daGang.chapters.0.duration', 'data.daGang.chapters.0.lastTime', 'data.daGang.lastChapterId', 'data.questions.0.userChapterQuestionId', 'data.questions.0.questionNum', 'data.questions.0.lastScore', 'data.questions.0.state', 'data.userCourseState', 'data.studyLv', 'data.recommends', 'data.discountMoney']],
  ['setCollection', 'POST', 'qvr/course/collection', { courseId: 4, state: '1' }, 'trainee', []],
  ['getCourseAddress', 'GET', 'qvr/course/getAddress', { chapterId: 201 }, 'trainee', ['data.playAuth', 'data.videoMeta.coverURL']],
  ['getPlayInfo', 'POST', 'qvr/common/vod/getPlayInfo', { alivideoid: 'vid-201' }, 'trainee', ['data.playInfoList.0.playURL']],
  ['seeVideo', 'POST', 'qvr/course/seeVideo', { chapterId: 202, time: 5, ifLast: 0 }, 'trainee', []],
  ['studyNum', 'POST', 'qvr/course/studyNum', { courseId: 2 }, null, ['data']],
  ['studyTime', 'POST', 'qvr/course/studyTime', { courseId: 2 }, 'trainee', ['data.studyTime', 'data.allTime']],
  ['getPPT', 'POST', 'qvr/admin/course/getPPT', { courseId: 2, chapterId: 201 }, 'trainee', ['data.list.0.url']],
  ['getDetailByCount', 'GET', 'qvr/admin/chapter/detailByCount', { chapterId: 201 }, 'trainee', ['data.radioNum', 'data.judgeNum', 'data.checkBoxNum', 'data.questionNum', 'data.studyNum', 'data.passScore', 'data.liangScore', 'data.goodScore']],
  ['getChapterDetail', 'POST', 'qvr/admin/chapter/detail', { chapterId: 201 }, 'trainee', ['data.chapterName']],
  ['getChapterDetail (final exam)', 'POST', 'qvr/admin/chapter/detail', { chapterId: 0 }, 'trainee', ['data.chapterName']],
  ['getQuestionList', 'POST', 'qvr/question/list', { courseId: 2, chapterId: 201, ifQiMo: 0 }, 'trainee', ['data.0.questionId', 'data.0.type', 'data.0.questionTitle', 'data.0.answerDetail']],
  ['getMycert', 'GET', 'qvr/user/mycert', {}, 'trainee', ['data']],
  ['mycredit', 'POST', 'qvr/user/mycredit', {}, 'trainee', ['data.headPort', 'data.userName', 'data.ifMember', 'data.userCode', 'data.credit', 'data.creditName', 'data.creditlvs.0.credit', 'data.creditlvs.0.name', 'data.creditlvs.0.lv', 'data.creditlvs.0.picAddress']],
  ['getSystemArticle', 'GET', 'qvr/article/getSystemArticle', { keyword: 'upgrade_rules' }, null, ['data.articleName', 'data.section']],
  ['getProgress', 'GET', 'qvr/user/jindu', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId', 'data.0.allSeeTime', 'data.0.allTime', 'data.0.questNum', 'data.0.ifQi', 'data.0.chapterNum']],
  ['myHistory', 'GET', 'qvr/user/myHistory', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['wordHistoryList', 'GET', 'qvr/user/wordHistoryList', PAGE, 'trainee', ['data']],
  ['getMyQuestion', 'GET', 'qvr/user/myQuestion', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['getVideoCollection', 'GET', 'qvr/user/mycollection', PAGE, 'trainee', ['totalCount', 'curPage', 'data.0.courseId']],
  ['getWordCollection', 'GET', 'qvr/user/wordConllectionList', PAGE, 'trainee', ['data']],
  ['getWordOrderList', 'GET', 'qvr/user/wordOrderList', PAGE, 'orders', ['data']],
  ['getMyOrderCount', 'GET', 'qvr/user/myOrderCount', {}, 'orders', ['data.allCount', 'data.notPayCount', 'data.payCount']],
  ['getCourseOrder', 'GET', 'qvr/user/myOrder', { ...PAGE, state: -1 }, 'orders', ['totalCount', 'curPage', 'data.0.orderId', 'data.0.orderNum', 'data.0.state', 'data.0.courseId', 'data.0.courseName', 'data.0.teacherHeader', 'data.0.addTime', 'data.0.payPrice', 'data.0.if_member']],
  ['getUnPayOrderNum', 'GET', 'qvr/user/getUnPayOrderNum', {}, 'orders', ['data']],
  ['getPayDetail', 'POST', 'qvr/order/getPayDetail', { courseId: 3 }, 'ordinary', ['data.goodsPrice', 'data.integral', 'data.payPrice', 'data.courseName', 'data.teacherHeader', 'data.type', 'data.normalPrice', 'data.memberPrice']],
  ['getSystemArticle (ddzfsm)', 'GET', 'qvr/article/getSystemArticle', { keyword: 'ddzfsm' }, null, ['data.section']],
  ['getIfPassword', 'POST', 'qvr/user/ifSetPassword', {}, 'ordinary', ['data']],
  ['integralrechargeList', 'GET', 'qvr/admin/integralrecharge/list', {}, null, ['data.0.integralRechargeId', 'data.0.allIntegral', 'data.0.addIntegral', 'data.0.isGood', 'data.0.price']],
  ['myIntegral', 'GET', 'qvr/user/myIntegral', {}, 'ordinary', ['data.integral']],
  ['myIntegraldetail', 'GET', 'qvr/user/myIntegraldetail', { pageno: 1, curpage: 1, pagesize: 20 }, 'ordinary', ['totalCount', 'curPage', 'data']],
  ['myIntegralOut', 'POST', 'qvr/dock/myIntegralOut', {}, 'ordinary', ['data.integral']],
  ['getone', 'GET', 'qvr/customerservice/getone', {}, null, ['data.userName', 'data.weichatNum', 'data.weichatPic']],
  ['getConfigVal', 'POST', 'qvr/sysconfig/getConfigVal', { key: 'new_image' }, null, ['data.value']],
  ['createOrderForExam (WeChat course)', 'POST', 'qvr/order/create', { courseId: 1003, payType: 1, type: '1' }, 'ordinary', ['data.price', 'data.orderNum', 'data.data.timeStamp', 'data.data.nonceStr', 'data.data.package', 'data.data.paySign', 'data.data.signType']],
  ['createOrderForExam (recharge)', 'POST', 'qvr/order/create', { courseId: 2, payType: 1, type: 3 }, 'ordinary', ['data.data.timeStamp', 'data.data.nonceStr', 'data.data.package', 'data.data.paySign']],
  ['goPay', 'POST', 'qvr/user/goPay', { orderId: 2 }, 'orders', ['data.orderNum', 'data.payType', 'data.weiParamter.timeStamp', 'data.weiParamter.paySign']],
  ['smsSend', 'GET', 'qvr/common/sms/send', { phone: '13800000001', type: 1, imgcode: '' }, 'ordinary', []],
  ['setPayPassword', 'GET', 'qvr/user/setPayPassword', { payPassword: '246810' }, 'ordinary', []],
  ['updatePayPassword', 'POST', 'qvr/user/updatePayPassword', { yuanPayPassword: '123456', payPassword: '654321' }, 'lifelong', []],
  ['experienceVip', 'GET', 'qvr/user/experienceVip', {}, 'ordinary', []],
  ['delUserShows', 'GET', 'qvr/user/delUserShows', {}, 'ordinary', []],
]

describe('training endpoints answer code 1 with the fields the screens read', () => {
  it.each(rows)('%s', async (name, method, wirePath, fields, account, reads) => {
    // Throws when the catalogue has no such endpoint, so a removed or renamed entry fails its row
    // before any request is made.
    const path = catalogPath(name)
    // The expected path is written out in the row on purpose. The request uses the catalogue's
    // path, and comparing the two catches a change on either side.
    expect(path, 'the path in the catalogue').toBe(wirePath)
    const token = account ? tokens[account] : ''
    const res = method === 'GET' ? await t.get(path, fields, token) : await t.post(path, fields, token)
    expect(res.status).toBe(200)
    // The server's msg is passed as the assertion label, so a failing row shows why the call was
    // refused.
    expect(res.body.code, String(res.body.msg)).toBe(1)
    // Only undefined fails, so a field that is present but null passes. A path such as
    // data.0.courseId also requires at least one entry in the list, whereas plain data is
    // satisfied by an empty one.
    for (const field of reads) expect(at(res.body, field), field).not.toBeUndefined()
  })
})

describe('session rules', () => {
  it.each(['qvr/user/getInfo', 'qvr/course/seeVideo', 'qvr/user/myOrder', 'qvr/order/create', 'qvr/question/answer', 'qvr/user/mycert'])(
    '%s without a token answers the re-login code',
    async (path) => {
      // Sent as POST with no token and no fields, even for endpoints that the table above calls by
      // GET. The session check therefore has to answer before the parameters are examined.
      const res = await t.post(path, {})
      // The 401 is the code in the envelope; the HTTP status is not checked here.
      expect(res.body.code).toBe(401)
      expect(typeof res.body.msg).toBe('string')
    },
  )

  it('the profile counts every favourite document, however many there are', async () => {
    // The id is needed for the direct inserts below, while the profile is read through a normal
    // sign-in as the same account.
    const user = findUserByAccount(t.ctx, 'nophone')!
    const collection = async () => ((await t.get('qvr/user/getInfo', {}, t.loginAs('nophone'))).body.data as { collection: number }).collection
    const before = await collection()
    // Leaves out documents the user already has as favourites, so that each of the 230 inserts
    // raises the count by exactly one.
    const docs = t.ctx.db
      .prepare('SELECT id FROM doc_document WHERE id NOT IN (SELECT doc_id FROM doc_favourite WHERE user_id = ?) LIMIT 230')
      .all(user.id) as { id: number }[]
    // Guards the set-up: with fewer documents seeded, the final comparison would fail for a reason
    // unrelated to the profile.
    expect(docs.length).toBe(230)
    const add = t.ctx.db.prepare('INSERT INTO doc_favourite (user_id, doc_id, created_at) VALUES (?, ?, ?)')
    // Writes straight to the table instead of calling the favourite endpoint 230 times, so the
    // test concerns only how the profile counts.
    for (const doc of docs) add.run(user.id, doc.id, t.ctx.now())
    // Measured against the earlier value because the account may already have favourites. A count
    // taken from one limited page of results would fall short of before + 230.
    expect(await collection()).toBe(before + 230)
  })

  // On this endpoint msg is data rather than an error text: '0' while no renewal is due and '1'
  // when the membership is about to end.
  it('the profile carries the renewal marker as the envelope msg', async () => {
    const trainee = await t.get('qvr/user/getInfo', {}, tokens.trainee)
    expect(trainee.body.msg).toBe('0') // membership runs for a year
    const lifelong = await t.get('qvr/user/getInfo', {}, tokens.lifelong)
    expect(lifelong.body.msg).toBe('0')
    // 340 days at 86,400,000 ms each move the clock forward by 29,376,000,000 ms, which leaves
    // about 25 days of a 365-day membership.
    t.advance(340 * 86_400_000) // the trainee's year is nearly over
    try {
      // Signs in again after the jump, so the result does not depend on how long the token from
      // beforeAll stays valid.
      const later = await t.get('qvr/user/getInfo', {}, t.loginAs('trainee'))
      expect(later.body.msg).toBe('1')
    } finally {
      // The app and its clock are shared by the whole file. Going back by the same amount in
      // finally restores the time even when the assertion fails, so tests added after this one do
      // not start 340 days ahead.
      t.advance(-340 * 86_400_000)
    }
  })
})
