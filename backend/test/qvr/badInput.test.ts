// Bad input on training endpoints: a failure envelope (code 0) with a readable message,
// never an HTTP 500 or a stack trace, and nothing changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../src/testing'

let t: TestApp
let trainee: string

// The app is shared by every case, which works because refused calls are expected to leave no
// trace.
beforeAll(async () => {
  t = await createTestApp()
  trainee = t.loginAs('trainee')
})
afterAll(() => t.close())

/**
 * The message pattern must match part of msg. Where it is only a parameter name, the wording
 * around it is free to change.
 */
type Case = [what: string, path: string, fields: Record<string, unknown>, message: RegExp]

/**
 * Ids have to fit the seeded data to reach the intended check. Lesson 201 belongs to course 2, so
 * asking for it with courseId 3 must fail as an unknown lesson. In the duplicate case question
 * 20101 is sent once as text and once as a number, so ids have to be compared after conversion.
 */
const cases: Case[] = [
  ['missing courseId', 'qvr/course/detail', {}, /缺少参数 courseId/],
  ['text as courseId', 'qvr/course/detail', { courseId: 'abc' }, /courseId 应为整数/],
  ['unknown course', 'qvr/course/detail', { courseId: 987654 }, /课程不存在/],
  ['SQL in courseId', 'qvr/course/detail', { courseId: "1 OR 1=1" }, /courseId 应为整数/],
  ['negative page', 'qvr/course/list', { pageno: -1, pagesize: 10 }, /pageno/],
  ['huge page size', 'qvr/course/list', { pageno: 1, pagesize: 100000 }, /pagesize/],
  ['sort out of range', 'qvr/course/list', { pageno: 1, sort: 9 }, /sort/],
  ['unknown lesson', 'qvr/course/getAddress', { chapterId: 424242 }, /课时不存在/],
  ['unknown video', 'qvr/common/vod/getPlayInfo', { alivideoid: '../../etc/passwd' }, /视频不存在/],
  ['report without time', 'qvr/course/seeVideo', { chapterId: 202, ifLast: 0 }, /缺少参数 time/],
  ['negative time', 'qvr/course/seeVideo', { chapterId: 202, time: -5, ifLast: 0 }, /time/],
  ['ifLast not 0/1', 'qvr/course/seeVideo', { chapterId: 202, time: 5, ifLast: 'yes' }, /ifLast/],
  ['favourite state not 0/1', 'qvr/course/collection', { courseId: 2, state: '2' }, /state/],
  ['unknown article', 'qvr/article/getSystemArticle', { keyword: 'no_such_article' }, /文章不存在/],
  ['missing keyword', 'qvr/article/getSystemArticle', {}, /缺少参数 keyword/],
  ['unknown config key', 'qvr/sysconfig/getConfigVal', { key: 'nope' }, /配置项不存在/],
  ['slides of a lesson of another course', 'qvr/admin/course/getPPT', { courseId: 3, chapterId: 201 }, /课时不存在/],
  ['answers not JSON', 'qvr/question/answer', { courseId: 2, chapterId: 201, ifQiMo: 0, answerDetails: '{oops' }, /答案格式不正确/],
  ['answers not a list', 'qvr/question/answer', { courseId: 2, chapterId: 201, ifQiMo: 0, answerDetails: '{"a":1}' }, /答案格式不正确/],
  ['answer to a foreign question', 'qvr/question/answer', { courseId: 2, chapterId: 201, ifQiMo: 0, answerDetails: '[{"questionId":"1","ans":"A"}]' }, /不属于本试题/],
  ['odd option key', 'qvr/question/answer', { courseId: 2, chapterId: 201, ifQiMo: 0, answerDetails: '[{"questionId":"20101","ans":"A;DROP"}]' }, /答案选项不正确/],
  ['same question twice', 'qvr/question/answer', { courseId: 2, chapterId: 201, ifQiMo: 0, answerDetails: '[{"questionId":"20101","ans":"A"},{"questionId":20101,"ans":"B"}]' }, /重复/],
  ['ifQiMo missing', 'qvr/question/list', { courseId: 2, chapterId: 201 }, /ifQiMo/],
  ['test of an unknown lesson', 'qvr/admin/chapter/detailByCount', { chapterId: 999999 }, /课时不存在/],
  ['certificate of an unknown course', 'qvr/cert/add', { courseId: 777777 }, /课程不存在/],
  ['order with an unknown payType', 'qvr/order/create', { courseId: 3, payType: 7, type: '1' }, /payType/],
  ['order of an unknown kind', 'qvr/order/create', { courseId: 3, payType: 1, type: '9' }, /type/],
  ['order of an unknown course', 'qvr/order/create', { courseId: 555555, payType: 1, type: '1' }, /课程不存在/],
  ['recharge of an unknown package', 'qvr/order/create', { courseId: 99, payType: 1, type: 3 }, /充值套餐不存在/],
  ['pay an unknown order', 'qvr/order/integralPay', { orderNum: 'QVNOPE', payPassword: '123456' }, /订单不存在/],
  ['cancel an unknown order', 'qvr/user/refuseOrder', { orderId: 31337 }, /订单不存在/],
  ['pay password with letters', 'qvr/user/setPayPassword', { payPassword: '12ab56' }, /6位数字/],
  ['pay password too short', 'qvr/user/setPayPassword', { payPassword: '123' }, /6位数字/],
  ['overlong text field', 'qvr/article/getSystemArticle', { keyword: 'x'.repeat(5000) }, /过长/],
  ['certificate detail of nobody', 'qvr/user/mycertdetail', { userCertId: 9999, userId: 1004 }, /证书不存在/],
]

/** Rows the learner's calls could add: orders, answers, favourites. */
const storedRows = () =>
  t.ctx.db.prepare('SELECT (SELECT COUNT(*) FROM qvr_orders) + (SELECT COUNT(*) FROM qvr_user_answers) + (SELECT COUNT(*) FROM qvr_favourites) AS n').get()

describe('bad input gets a readable failure and changes nothing', () => {
  it.each(cases)('%s', async (_what, path, fields, message) => {
    const before = storedRows()
    // Every case goes out as POST and as GET, since both must be validated alike. The calls are
    // wrapped in functions so that the second is not sent until the first answer has been checked.
    for (const send of [() => t.post(path, fields, trainee), () => t.get(path, fields, trainee)]) {
      const res = await send()
      // These failures travel inside the body: HTTP stays 200 and code 0 marks the error.
      expect(res.status).toBe(200)
      expect(res.body.code).toBe(0)
      expect(String(res.body.msg)).toMatch(message)
      // Looks through the whole body, not just msg, so a stack trace placed in another field is
      // caught as well.
      expect(JSON.stringify(res.body)).not.toMatch(/at .*\.ts:\d+|stack/i)
    }
    // Compared once after both sends, so a row added by either method fails the case. toEqual is
    // needed because each query returns a new object.
    expect(storedRows()).toEqual(before)
  })

  // Both payloads break in the parser, before any handler runs: the form body ends in the
  // incomplete escape %A, and the JSON stops before the value of token.
  it.each([
    ['form body', '/qvr/course/detail', 'application/x-www-form-urlencoded', '%%%=&courseId=%E0%A4%A', '表单请求体格式不正确'],
    ['JSON body on a dock path', '/qvr/dock/myIntegralOut', 'application/json', '{"token": ', '请求体不是有效的 JSON'],
  ])('a malformed %s is refused with a message and the server keeps serving', async (_what, url, type, payload, msg) => {
    // Uses inject directly because the payload must arrive as raw malformed text, which an object
    // of fields could not express.
    const res = await t.app.inject({ method: 'POST', url, headers: { 'content-type': type, token: trainee }, payload })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0, msg })
    // A valid call with the same token must still succeed, which shows that the parse error did
    // not take the server down.
    const after = await t.post('qvr/course/detail', { courseId: 2 }, trainee)
    expect(after.body.code).toBe(1)
  })

  // The last case has an expiry far in the future, so it cannot be refused for being out of date;
  // the signature or the video id has to stop it.
  it.each([
    ['no signature', '/qvr/common/vod/media/vid-201'],
    ['expired link', '/qvr/common/vod/media/vid-201?exp=1&sig=abc'],
    ['traversal in the video id', '/qvr/common/vod/media/..%2F..%2Fbackend.sqlite?exp=99999999999999&sig=x'],
  ])('media without a valid link is refused: %s', async (_what, url) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 0 })
  })

  it('an unsatisfiable range is answered 416', async () => {
    // Fetches a valid link first, because a request without one would be refused before the range
    // is looked at.
    const play = await t.post('qvr/common/vod/getPlayInfo', { alivideoid: 'vid-201' }, trainee)
    const url = new URL((play.body.data as { playInfoList: { playURL: string }[] }).playInfoList[0].playURL)
    // playURL is absolute, while inject needs only the path and query. The query has to be kept,
    // since the link is not valid without it. The range starts at byte 999999999, past the end of
    // the file, and 416 is the standard HTTP answer to that.
    const res = await t.app.inject({ method: 'GET', url: url.pathname + url.search, headers: { range: 'bytes=999999999-' } })
    expect(res.statusCode).toBe(416)
  })
})
