/*
 * Runs the functions of src/api against a fake uni platform and checks the requests that come out
 * of the request client. The table `calls` pairs each endpoint name with the functions that send
 * it and the fields they must send; the first test walks the contracts' endpoint list, looks up
 * the entry by name, and compares path, method, data and answer. The fake's stored token, its
 * canned answers and its request log are the shared state, so token and answer have to be in place
 * before a call, and the log is read after it. Two further tests cover a refused answer and the
 * update check, whose field travels in the address.
 */
import { describe, expect, it } from 'vitest'
import apis, { type ApiName } from '@/common/apis'
import config from '@/config'
import { RequestError } from '@/http/request'
import { fakeUni } from '@/test/fakeUni'
import * as accounts from './accounts'
import * as app from './app'
import * as documents from './documents'
import * as faults from './faults'
import * as payments from './payments'
import * as training from './training'
import { endpointList, type EndpointName } from '../../contracts/endpoints/index'

/**
 * Holds falsy values on purpose of the comparison: `closeLoading: false` and `machineModel: ''`
 * must reach the request as they stand, so a step that dropped empty fields would fail the
 * getDocsListByBrand case. The expected side is a spread copy made while the table is built, so a
 * later change to this object by a call would show up as a difference.
 */
const docListParams: documents.DocListParams = {
  page: 2,
  rows: 15,
  closeLoading: false,
  docName: '电路',
  brandId: '3',
  searchSoruce: '2',
  machineModel: '',
  belongId: '1',
  userId: 9,
}

/** [function, call, fields sent besides the token] */
type Call = [string, () => Promise<unknown>, Record<string, unknown>]

/**
 * Passed whole to createOrderApp, which must send every field unchanged in value and type:
 * `rankId` has to arrive as the text "3" and `duration` as the number 395, because the comparison
 * does not treat "3" and 3 as equal. As with the list parameters, the expected fields are a copy
 * taken before any call runs.
 */
const order: payments.MembershipOrder = {
  orderType: '1',
  totalFee: 36500,
  actualTotalFee: 36500,
  orderDesc: '开通年度会员',
  orderDetail: '开通会员',
  userId: '1001',
  rankId: '3',
  duration: 395,
  gift: '赠30天',
  payType: '1',
}

// Every definition needs its entry; an empty one is an endpoint that no function of src/api
// sends (the viewer's own calls, calls written into the address, which have their own case below).
const calls: { [K in EndpointName]: Call[] } = {
  login: [
    ['accounts.login', () => accounts.login('wx-code'), { code: 'wx-code' }],
  ],
  getUserInfoByToken: [
    ['accounts.getUserInfoByToken', () => accounts.getUserInfoByToken(), {}],
  ],
  geetestCheck: [
    ['accounts.geetestCheck', () => accounts.geetestCheck('/oss/getDoc'), { path: '/oss/getDoc' }],
  ],
  getone: [
    ['accounts.getone', () => accounts.getone(), {}],
  ],
  smsSend: [
    ['accounts.smsSend', () => accounts.smsSend('13800000001'), { phone: '13800000001', type: 1, imgcode: '' }],
  ],
  setPayPassword: [
    ['accounts.setPayPassword', () => accounts.setPayPassword('123456'), { payPassword: '123456' }],
  ],
  updatePayPassword: [
    ['accounts.updatePayPassword', () => accounts.updatePayPassword('123456', '654321'), { yuanPayPassword: '123456', payPassword: '654321' }],
  ],
  updatePayPasswordByPhone: [
    ['accounts.updatePayPasswordByPhone', () => accounts.updatePayPasswordByPhone('13800000001', '000111', '654321'), { phone: '13800000001', yzCode: '000111', password: '654321' }],
  ],
  getRealInfo: [
    ['accounts.getRealInfo', () => accounts.getRealInfo(), {}],
  ],
  saveRealName: [
    ['accounts.saveRealName', () => accounts.saveRealName({ name: '张三', idcard: '110101199001010011', phone: '13800000001' }), { name: '张三', idcard: '110101199001010011', phone: '13800000001' }],
  ],
  getPhone: [
    ['accounts.getPhone', () => accounts.getPhone('phone-code'), { code: 'phone-code' }],
  ],
  updateUserPhoneByUnionId: [
    ['accounts.updateUserPhoneByUnionId', () => accounts.updateUserPhoneByUnionId('union-x', '13900001007'), { unionId: 'union-x', phone: '13900001007' }],
  ],
  getSystemArticle: [
    ['accounts.getSystemArticle', () => accounts.getSystemArticle('about_my'), { keyword: 'about_my' }],
    ['training.getSystemArticle', () => training.getSystemArticle('upgrade_rules'), { keyword: 'upgrade_rules' }],
    ['payments.getSystemArticle', () => payments.getSystemArticle('ddzfsm'), { keyword: 'ddzfsm' }],
  ],
  banner: [
    ['accounts.banner', () => accounts.banner(11), { imageType: 11, channel: 1 }],
    ['faults.getTermLinks', () => faults.getTermLinks(), { imageType: 21, channel: 1 }],
  ],
  getUnPayOrderNum: [
    ['accounts.getUnPayOrderNum', () => accounts.getUnPayOrderNum(), {}],
  ],
  getRecentActInfo: [['accounts.getRecentActInfo', () => accounts.getRecentActInfo(), {}]],
  checkHasGiftRecord: [
    ['payments.checkHasGiftRecord', () => payments.checkHasGiftRecord(1001), { userId: 1001 }],
  ],
  giftMemberDays: [
    ['payments.giftMemberDays', () => payments.giftMemberDays('1001'), { userId: '1001' }],
  ],
  checkForUpdate: [],
  getBrandsList: [
    ['faults.getBrandsList', () => faults.getBrandsList(), { belongId: '6', brandType: '1' }],
    ['documents.getBrandsList', () => documents.getBrandsList('4'), { belongId: '4', brandType: '1' }],
  ],
  getMachineModelList: [
    ['documents.getMachineModelList', () => documents.getMachineModelList('3', '13'), { belongId: '3', brandId: '13' }],
  ],
  getMachineModelAndDocList: [
    ['documents.getMachineModelAndDocList', () => documents.getMachineModelAndDocList('5', '1', { page: 3, rows: 8 }), { belongId: '5', brandId: '1', page: 3, rows: 8 }],
  ],
  getDocsListByBrand: [
    ['documents.getDocsListByBrand', () => documents.getDocsListByBrand(docListParams), { ...docListParams }],
  ],
  getDocsListGroupByBelongId: [],
  getDocSimple: [
    ['documents.getDocSimple', () => documents.getDocSimple('d1'), { sortId: 'd1' }],
  ],
  getDocInfoBySortId: [],
  createCollection: [],
  deleteCollection: [],
  checkUserAction: [
    ['faults.checkUserAction', () => faults.checkUserAction(), { operType: 'errorCodeFreeSearch' }],
    ['documents.checkUserAction', () => documents.checkUserAction('freeRead'), { operType: 'freeRead' }],
  ],
  getOfflineCollection: [
    ['documents.getOfflineCollection', () => documents.getOfflineCollection(), {}],
  ],
  createOfflineDoc: [
    ['documents.createOfflineDoc', () => documents.createOfflineDoc({ sortId: 'd1', docName: '液压图', brandName: '三一', machineModel: 'SY75C', size: '2.1MB', userId: '1002' }), { sortId: 'd1', docName: '液压图', brandName: '三一', machineModel: 'SY75C', size: '2.1MB', userId: '1002' }],
  ],
  delOfflineDoc: [
    ['documents.delOfflineDoc', () => documents.delOfflineDoc('d1'), { sortId: 'd1' }],
  ],
  docSearch: [
    ['faults.docSearch', () => faults.docSearch({ page: 2, rows: 15, closeLoading: true, keyWord: 'E01', brandId: '3', userId: 7, searchSoruce: '2' }), { page: 2, rows: 15, closeLoading: true, keyWord: 'E01', brandId: '3', userId: 7, searchSoruce: '2' }],
  ],
  getFaultLightList: [
    ['faults.getFaultLightList', () => faults.getFaultLightList(), {}],
  ],
  getCollectList: [
    ['faults.getCollectList', () => faults.getCollectList(), {}],
  ],
  getFaultWxCode: [
    ['faults.getFaultWxCode', () => faults.getFaultWxCode(), { page: 'pages/faultLight/index', scene: 'id' }],
  ],
  getFaultLightInfo: [
    ['faults.getFaultLightInfo', () => faults.getFaultLightInfo(5), { id: 5 }],
  ],
  creatCollect: [
    ['faults.creatCollect', () => faults.creatCollect(5), { id: 5 }],
  ],
  delCollect: [
    ['faults.delCollect', () => faults.delCollect('5'), { id: '5' }],
  ],
  trans: [
    ['faults.trans', () => faults.trans('pump valve'), { keyword: 'pump valve' }],
  ],
  getLevelList: [
    ['payments.getLevelList', () => payments.getLevelList(), {}],
  ],
  createOrderApp: [['payments.createOrderApp', () => payments.createOrderApp(order), { ...order }]],
  createOrder: [],
  createOrderOnly: [],
  getTranOrderByOrderId: [
    ['payments.getTranOrderByOrderId', () => payments.getTranOrderByOrderId(7), { orderId: 7 }],
  ],
  integralrechargeList: [['payments.integralrechargeList', () => payments.integralrechargeList(), {}]],
  myIntegral: [['payments.myIntegral', () => payments.myIntegral(), {}]],
  myIntegralOut: [],
  myIntegraldetail: [
    ['payments.myIntegraldetail', () => payments.myIntegraldetail({ pageno: 2, curpage: 1, pagesize: 20 }), { pageno: 2, curpage: 1, pagesize: 20 }],
  ],
  createOrderForExam: [
    ['training.createOrderForExam', () => training.createOrderForExam(9), { courseId: 9, payType: 2, type: '1' }],
    ['payments.createOrderForExam', () => payments.createOrderForExam({ courseId: 5, payType: 1, type: 3 }), { courseId: 5, payType: 1, type: 3 }],
  ],
  useCoupon: [
    ['payments.useCoupon', () => payments.useCoupon('ABC'), { couponPWd: 'ABC' }],
  ],
  getMyOrderCount: [['payments.getMyOrderCount', () => payments.getMyOrderCount(), {}]],
  getCourseOrder: [
    ['payments.getCourseOrder', () => payments.getCourseOrder({ pageno: 1, curpage: 1, pagesize: 10, state: 1 }), { pageno: 1, curpage: 1, pagesize: 10, state: 1 }],
  ],
  refuseOrder: [
    ['payments.refuseOrder', () => payments.refuseOrder(3), { orderId: 3 }],
  ],
  goPay: [
    ['payments.goPay', () => payments.goPay(3), { orderId: 3 }],
  ],
  integralPay: [
    ['payments.integralPay', () => payments.integralPay('QV1', '123456'), { orderNum: 'QV1', payPassword: '123456' }],
  ],
  getWordOrderList: [
    ['payments.getWordOrderList', () => payments.getWordOrderList(), { pageno: 1, curpage: 1, pagesize: 10 }],
  ],
  getPayDetail: [['payments.getPayDetail', () => payments.getPayDetail(3), { courseId: 3 }]],
  getIfPassword: [['payments.getIfPassword', () => payments.getIfPassword(), {}]],
  getExamInfo: [
    ['training.getExamInfo', () => training.getExamInfo(), {}],
  ],
  delUserShows: [
    ['training.delUserShows', () => training.delUserShows(), {}],
  ],
  experienceVip: [
    ['training.experienceVip', () => training.experienceVip(), {}],
  ],
  getConfigVal: [
    ['training.getConfigVal', () => training.getConfigVal('new_image'), { key: 'new_image' }],
  ],
  noticeList: [],
  getTopBanner: [
    ['training.getTopBanner', () => training.getTopBanner(), {}],
  ],
  getHomeNavlist: [
    ['training.getHomeNavlist', () => training.getHomeNavlist(), { pId: 0 }],
  ],
  getBrandList: [
    ['training.getBrandList', () => training.getBrandList(4), { pId: 4 }],
  ],
  getAllCourseCount: [['training.getAllCourseCount', () => training.getAllCourseCount(), {}]],
  getHomeCourseList: [['training.getHomeCourseList', () => training.getHomeCourseList(), {}]],
  getCourseList: [
    ['training.getCourseList', () => training.getCourseList({ pageno: 2, curpage: 1, pagesize: 10, paiId: 3, sort: 1, shai: 2, categoryId: 4, ifModule: 0 }), { pageno: 2, curpage: 1, pagesize: 10, paiId: 3, sort: 1, shai: 2, categoryId: 4, ifModule: 0 }],
  ],
  getCourseDetail: [
    ['training.getCourseDetail', () => training.getCourseDetail(9), { courseId: 9 }],
  ],
  setCollection: [
    ['training.setCollection', () => training.setCollection(9, '1'), { courseId: 9, state: '1' }],
  ],
  getCourseAddress: [
    ['training.getCourseAddress', () => training.getCourseAddress(21), { chapterId: 21 }],
  ],
  getPlayInfo: [
    ['training.getPlayInfo', () => training.getPlayInfo('v-21'), { alivideoid: 'v-21' }],
  ],
  seeVideo: [
    ['training.seeVideo', () => training.seeVideo(21, 3, 0), { chapterId: 21, time: 3, ifLast: 0 }],
  ],
  studyNum: [],
  studyTime: [],
  getPPT: [
    ['training.getPPT', () => training.getPPT(9, 21), { courseId: 9, chapterId: 21 }],
  ],
  getDetailByCount: [
    ['training.getDetailByCount', () => training.getDetailByCount(21), { chapterId: 21 }],
  ],
  getChapterDetail: [
    ['training.getChapterDetail', () => training.getChapterDetail(21), { chapterId: 21 }],
  ],
  getQuestionList: [
    ['training.getQuestionList', () => training.getQuestionList(9, 0, 1), { courseId: 9, chapterId: 0, ifQiMo: 1 }],
  ],
  submitAnswer: [
    ['training.submitAnswer', () => training.submitAnswer(9, 21, 0, '[]'), { courseId: 9, chapterId: 21, ifQiMo: 0, answerDetails: '[]' }],
  ],
  getAnswerTiKa: [
    ['training.getAnswerTiKa', () => training.getAnswerTiKa(21, 9, 0), { chapterId: 21, courseId: 9, ifQiMo: 0 }],
  ],
  getAnswerJieXi: [
    ['training.getAnswerJieXi', () => training.getAnswerJieXi({ courseId: 9, chapterId: 21, ifQiMo: 0, k: 1, answerState: 0 }), { courseId: 9, chapterId: 21, ifQiMo: 0, k: 1, answerState: 0 }],
  ],
  addCert: [
    ['training.addCert', () => training.addCert(9), { courseId: 9 }],
  ],
  getMycert: [
    ['training.getMycert', () => training.getMycert(), {}],
  ],
  getCertDetail: [
    ['training.getCertDetail', () => training.getCertDetail(5, 1004), { userCertId: 5, userId: 1004 }],
  ],
  getProgress: [
    ['training.getProgress', () => training.getProgress({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
  mycredit: [
    ['training.mycredit', () => training.mycredit(), {}],
  ],
  myHistory: [
    ['training.myHistory', () => training.myHistory({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
  wordHistoryList: [
    ['training.wordHistoryList', () => training.wordHistoryList({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
  getMyQuestion: [
    ['training.getMyQuestion', () => training.getMyQuestion({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
  getVideoCollection: [
    ['training.getVideoCollection', () => training.getVideoCollection({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
  getWordCollection: [
    ['training.getWordCollection', () => training.getWordCollection({ pageno: 2, curpage: 1, pagesize: 10 }), { pageno: 2, curpage: 1, pagesize: 10 }],
  ],
}

// The table stores arrow functions, so building it sends nothing; each request goes out inside a
// test, once the token and the answer have been set up.
describe('endpoint functions', () => {
  // Gives one test per definition, with the endpoint's name filling the %s of the title. `as
  // const` keeps each pair a tuple, so `name` and `definition` keep their own types in the
  // callback instead of sharing a union.
  it.each(endpointList.map((definition) => [definition.name, definition] as const))(
    '%s: the catalogue holds its path, and each function sends its path, method and fields and answers the envelope',
    async (name, definition) => {
      // The cast admits undefined because Vitest strips types without checking them: a definition
      // that lacks its entry is a type error in the table, but in a test run it simply reads as
      // undefined here.
      const entry = (calls as Record<string, Call[] | undefined>)[name]
      // An empty array passes, since it states that no function is listed for the endpoint; a
      // missing entry fails. Without this check the `?? []` of the loop would turn a forgotten
      // entry into a test that passes with no call made.
      expect(entry, 'its entry in the table of calls').toBeDefined()
      // Stands outside the loop, so endpoints with an empty entry, such as studyNum, still have
      // their path compared with the one in `apis`.
      expect(apis[name as ApiName]).toBe(definition.path)
      // The canned answer has to carry a code that the request client accepts for this path, or
      // the call would reject instead of resolving: 1 for paths that start with "qvr/", 200 for
      // the others. The content of `data` is arbitrary and is only compared for equality.
      const envelope = { code: definition.path.startsWith('qvr/') ? 1 : 200, msg: 'ok', data: { n: 1 } }
      // Must come before the calls: the data check below expects this same value as `token` in
      // every request, although no function of src/api passes it.
      fakeUni.storage.set('token', 'tok')
      // Registered once per path and used by every call of the entry, so the three
      // getSystemArticle functions all receive this envelope.
      fakeUni.answerJson(definition.path, envelope)
      // One endpoint can have several senders with different fixed fields: for `banner`, accounts
      // sends imageType 11 and faults sends 21. The label names the function at fault when an
      // assertion fails.
      for (const [label, call, fields] of entry ?? []) {
        // The log keeps growing from call to call, so its length marks where this call begins.
        // With 2 requests already logged, the slice from index 2 holds just what the third call
        // sent.
        const before = fakeUni.requests.length
        // Awaited before the log is read, so that the request has been recorded by then. The
        // caller must get the whole envelope with code and msg, not just its `data`.
        await expect(call(), label).resolves.toEqual(envelope)
        const sent = fakeUni.requests.slice(before)
        // Comparing the list of addresses also fixes the count: a function that sent nothing, or
        // sent twice, fails here. Fields written into the query would fail too, which is why
        // checkForUpdate has an empty entry and a test of its own.
        expect(sent.map((r) => r.url), label).toEqual([config.baseUrl + definition.path])
        expect(sent[0].method, label).toBe(definition.method)
        // An extra field fails as well as a missing one. For smsSend the data must be phone, type
        // 1, imgcode '' and the token; for getone, which passes no fields at all, it must be the
        // token alone. A field whose value is undefined counts as absent under toEqual.
        expect(sent[0].data, label).toEqual({ ...fields, token: 'tok' })
      }
    },
  )

  // The code 400 in an otherwise normal answer is what makes the client reject.
  it('rejects with the request error of a refusal', async () => {
    fakeUni.answerJson(apis.giftMemberDays, { code: 400, msg: '已领取过' })
    // Checks just the kind and the server's message, leaving the error free to carry other
    // properties.
    await expect(payments.giftMemberDays(1)).rejects.toEqual(expect.objectContaining({ kind: 'refused', msg: '已领取过' }))
    // A plain object with the same two properties would pass the line above, so the class is
    // checked separately. This sends a second request, which gets the same registered answer.
    await expect(payments.giftMemberDays(1)).rejects.toBeInstanceOf(RequestError)
  })

  // The second version holds characters that have a meaning in a query: the space must become %20,
  // "&" %26 and "=" %3D. Left unescaped, "&x=1" would be read as a separate parameter and the
  // version would end at "beta".
  it.each([
    ['1.1.2', 'version=1.1.2'],
    ['2.0 beta&x=1', 'version=2.0%20beta%26x%3D1'],
  ])('the update check sends version %j as one query value', async (version, query) => {
    fakeUni.answerJson(apis.checkForUpdate, { code: 200, data: null })
    await app.checkForUpdate(version)
    // The full address is compared, so nothing besides `version` may stand in the query.
    // callWithQuery joins the path and the result of objectToQuery without a separator, so the "?"
    // expected here has to come from objectToQuery.
    expect(fakeUni.requestsTo(apis.checkForUpdate)[0].url).toBe(`${config.baseUrl}${apis.checkForUpdate}?${query}`)
  })
})
