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

/** [function, call, catalogue name, method, fields sent besides the token] */
type Row = [string, () => Promise<unknown>, ApiName, 'GET' | 'POST', Record<string, unknown>]

const rows: Row[] = [
  ['accounts.login', () => accounts.login('wx-code'), 'login', 'POST', { code: 'wx-code' }],
  ['accounts.getUserInfoByToken', () => accounts.getUserInfoByToken(), 'getUserInfoByToken', 'POST', {}],
  ['accounts.geetestCheck', () => accounts.geetestCheck('/oss/getDoc'), 'geetestCheck', 'POST', { path: '/oss/getDoc' }],
  ['accounts.getone', () => accounts.getone(), 'getone', 'GET', {}],
  ['accounts.smsSend', () => accounts.smsSend('13800000001'), 'smsSend', 'GET', { phone: '13800000001', type: 1, imgcode: '' }],
  ['accounts.setPayPassword', () => accounts.setPayPassword('123456'), 'setPayPassword', 'POST', { payPassword: '123456' }],
  ['accounts.updatePayPassword', () => accounts.updatePayPassword('123456', '654321'), 'updatePayPassword', 'POST', { yuanPayPassword: '123456', payPassword: '654321' }],
  ['accounts.updatePayPasswordByPhone', () => accounts.updatePayPasswordByPhone('13800000001', '000111', '654321'), 'updatePayPasswordByPhone', 'POST', { phone: '13800000001', yzCode: '000111', password: '654321' }],
  ['accounts.getRealInfo', () => accounts.getRealInfo(), 'getRealInfo', 'POST', {}],
  ['accounts.saveRealName', () => accounts.saveRealName({ name: '张三', idcard: '110101199001010011', phone: '13800000001' }), 'saveRealName', 'POST', { name: '张三', idcard: '110101199001010011', phone: '13800000001' }],
  ['accounts.getPhone', () => accounts.getPhone('phone-code'), 'getPhone', 'POST', { code: 'phone-code' }],
  ['accounts.updateUserPhoneByUnionId', () => accounts.updateUserPhoneByUnionId('union-x', '13900001007'), 'updateUserPhoneByUnionId', 'POST', { unionId: 'union-x', phone: '13900001007' }],
  ['accounts.getSystemArticle', () => accounts.getSystemArticle('about_my'), 'getSystemArticle', 'GET', { keyword: 'about_my' }],
  ['accounts.banner', () => accounts.banner(11), 'banner', 'POST', { imageType: 11, channel: 1 }],
  ['accounts.getUnPayOrderNum', () => accounts.getUnPayOrderNum(), 'getUnPayOrderNum', 'GET', {}],
  ['training.getExamInfo', () => training.getExamInfo(), 'getExamInfo', 'GET', {}],
  ['training.delUserShows', () => training.delUserShows(), 'delUserShows', 'GET', {}],
  ['training.experienceVip', () => training.experienceVip(), 'experienceVip', 'GET', {}],
  ['training.getConfigVal', () => training.getConfigVal('new_image'), 'getConfigVal', 'POST', { key: 'new_image' }],
  ['training.getTopBanner', () => training.getTopBanner(), 'getTopBanner', 'GET', {}],
  ['training.getHomeNavlist', () => training.getHomeNavlist(), 'getHomeNavlist', 'GET', { pId: 0 }],
  ['training.getBrandList', () => training.getBrandList(4), 'getBrandList', 'GET', { pId: 4 }],
  ['training.getCourseList', () => training.getCourseList({ pageno: 2, curpage: 1, pagesize: 10, paiId: 3, sort: 1, shai: 2, categoryId: 4, ifModule: 0 }), 'getCourseList', 'GET', { pageno: 2, curpage: 1, pagesize: 10, paiId: 3, sort: 1, shai: 2, categoryId: 4, ifModule: 0 }],
  ['training.getCourseDetail', () => training.getCourseDetail(9), 'getCourseDetail', 'POST', { courseId: 9 }],
  ['training.setCollection', () => training.setCollection(9, '1'), 'setCollection', 'POST', { courseId: 9, state: '1' }],
  ['training.createOrderForExam', () => training.createOrderForExam(9), 'createOrderForExam', 'POST', { courseId: 9, payType: 2, type: '1' }],
  ['training.getCourseAddress', () => training.getCourseAddress(21), 'getCourseAddress', 'GET', { chapterId: 21 }],
  ['training.getPlayInfo', () => training.getPlayInfo('v-21'), 'getPlayInfo', 'POST', { alivideoid: 'v-21' }],
  ['training.seeVideo', () => training.seeVideo(21, 3, 0), 'seeVideo', 'POST', { chapterId: 21, time: 3, ifLast: 0 }],
  ['training.getPPT', () => training.getPPT(9, 21), 'getPPT', 'POST', { courseId: 9, chapterId: 21 }],
  ['training.getDetailByCount', () => training.getDetailByCount(21), 'getDetailByCount', 'GET', { chapterId: 21 }],
  ['training.getChapterDetail', () => training.getChapterDetail(21), 'getChapterDetail', 'POST', { chapterId: 21 }],
  ['training.getQuestionList', () => training.getQuestionList(9, 0, 1), 'getQuestionList', 'POST', { courseId: 9, chapterId: 0, ifQiMo: 1 }],
  ['training.submitAnswer', () => training.submitAnswer(9, 21, 0, '[]'), 'submitAnswer', 'POST', { courseId: 9, chapterId: 21, ifQiMo: 0, answerDetails: '[]' }],
  ['training.getAnswerTiKa', () => training.getAnswerTiKa(21, 9, 0), 'getAnswerTiKa', 'POST', { chapterId: 21, courseId: 9, ifQiMo: 0 }],
  ['training.getAnswerJieXi', () => training.getAnswerJieXi({ courseId: 9, chapterId: 21, ifQiMo: 0, k: 1, answerState: 0 }), 'getAnswerJieXi', 'POST', { courseId: 9, chapterId: 21, ifQiMo: 0, k: 1, answerState: 0 }],
  ['training.addCert', () => training.addCert(9), 'addCert', 'POST', { courseId: 9 }],
  ['training.getMycert', () => training.getMycert(), 'getMycert', 'GET', {}],
  ['training.getCertDetail', () => training.getCertDetail(5, 1004), 'getCertDetail', 'GET', { userCertId: 5, userId: 1004 }],
  ['training.getProgress', () => training.getProgress({ pageno: 2, curpage: 1, pagesize: 10 }), 'getProgress', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['training.mycredit', () => training.mycredit(), 'mycredit', 'POST', {}],
  ['training.getSystemArticle', () => training.getSystemArticle('upgrade_rules'), 'getSystemArticle', 'GET', { keyword: 'upgrade_rules' }],
  ['training.myHistory', () => training.myHistory({ pageno: 2, curpage: 1, pagesize: 10 }), 'myHistory', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['training.wordHistoryList', () => training.wordHistoryList({ pageno: 2, curpage: 1, pagesize: 10 }), 'wordHistoryList', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['training.getMyQuestion', () => training.getMyQuestion({ pageno: 2, curpage: 1, pagesize: 10 }), 'getMyQuestion', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['training.getVideoCollection', () => training.getVideoCollection({ pageno: 2, curpage: 1, pagesize: 10 }), 'getVideoCollection', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['training.getWordCollection', () => training.getWordCollection({ pageno: 2, curpage: 1, pagesize: 10 }), 'getWordCollection', 'GET', { pageno: 2, curpage: 1, pagesize: 10 }],
  ['payments.checkHasGiftRecord', () => payments.checkHasGiftRecord(1001), 'checkHasGiftRecord', 'POST', { userId: 1001 }],
  ['payments.giftMemberDays', () => payments.giftMemberDays('1001'), 'giftMemberDays', 'POST', { userId: '1001' }],
  ['payments.getLevelList', () => payments.getLevelList(), 'getLevelList', 'POST', {}],
  ['payments.getTranOrderByOrderId', () => payments.getTranOrderByOrderId(7), 'getTranOrderByOrderId', 'POST', { orderId: 7 }],
  ['payments.myIntegraldetail', () => payments.myIntegraldetail({ pageno: 2, curpage: 1, pagesize: 20 }), 'myIntegraldetail', 'GET', { pageno: 2, curpage: 1, pagesize: 20 }],
  ['payments.createOrderForExam', () => payments.createOrderForExam({ courseId: 5, payType: 1, type: 3 }), 'createOrderForExam', 'POST', { courseId: 5, payType: 1, type: 3 }],
  ['payments.useCoupon', () => payments.useCoupon('ABC'), 'useCoupon', 'POST', { couponPWd: 'ABC' }],
  ['payments.getCourseOrder', () => payments.getCourseOrder({ pageno: 1, curpage: 1, pagesize: 10, state: 1 }), 'getCourseOrder', 'GET', { pageno: 1, curpage: 1, pagesize: 10, state: 1 }],
  ['payments.refuseOrder', () => payments.refuseOrder(3), 'refuseOrder', 'GET', { orderId: 3 }],
  ['payments.goPay', () => payments.goPay(3), 'goPay', 'POST', { orderId: 3 }],
  ['payments.integralPay', () => payments.integralPay('QV1', '123456'), 'integralPay', 'POST', { orderNum: 'QV1', payPassword: '123456' }],
  ['payments.getWordOrderList', () => payments.getWordOrderList(), 'getWordOrderList', 'GET', { pageno: 1, curpage: 1, pagesize: 10 }],
  ['payments.getSystemArticle', () => payments.getSystemArticle('ddzfsm'), 'getSystemArticle', 'GET', { keyword: 'ddzfsm' }],
  ['faults.getBrandsList', () => faults.getBrandsList(), 'getBrandsList', 'POST', { belongId: '6', brandType: '1' }],
  ['faults.checkUserAction', () => faults.checkUserAction(), 'checkUserAction', 'POST', { operType: 'errorCodeFreeSearch' }],
  [
    'faults.docSearch',
    () => faults.docSearch({ page: 2, rows: 15, closeLoading: true, keyWord: 'E01', brandId: '3', userId: 7, searchSoruce: '2' }),
    'docSearch',
    'POST',
    { page: 2, rows: 15, closeLoading: true, keyWord: 'E01', brandId: '3', userId: 7, searchSoruce: '2' },
  ],
  ['faults.getFaultLightList', () => faults.getFaultLightList(), 'getFaultLightList', 'GET', {}],
  ['faults.getCollectList', () => faults.getCollectList(), 'getCollectList', 'POST', {}],
  ['faults.getFaultWxCode', () => faults.getFaultWxCode(), 'getFaultWxCode', 'POST', { page: 'pages/faultLight/index', scene: 'id' }],
  ['faults.getFaultLightInfo', () => faults.getFaultLightInfo(5), 'getFaultLightInfo', 'POST', { id: 5 }],
  ['faults.creatCollect', () => faults.creatCollect(5), 'creatCollect', 'POST', { id: 5 }],
  ['faults.delCollect', () => faults.delCollect('5'), 'delCollect', 'POST', { id: '5' }],
  ['faults.trans', () => faults.trans('pump valve'), 'trans', 'GET', { keyword: 'pump valve' }],
  ['faults.getTermLinks', () => faults.getTermLinks(), 'banner', 'POST', { imageType: 21, channel: 1 }],
  ['documents.getDocSimple', () => documents.getDocSimple('d1'), 'getDocSimple', 'POST', { sortId: 'd1' }],
  ['documents.checkUserAction', () => documents.checkUserAction('freeRead'), 'checkUserAction', 'POST', { operType: 'freeRead' }],
  ['documents.getOfflineCollection', () => documents.getOfflineCollection(), 'getOfflineCollection', 'GET', {}],
  [
    'documents.createOfflineDoc',
    () => documents.createOfflineDoc({ sortId: 'd1', docName: '液压图', brandName: '三一', machineModel: 'SY75C', size: '2.1MB', userId: '1002' }),
    'createOfflineDoc',
    'POST',
    { sortId: 'd1', docName: '液压图', brandName: '三一', machineModel: 'SY75C', size: '2.1MB', userId: '1002' },
  ],
  ['documents.delOfflineDoc', () => documents.delOfflineDoc('d1'), 'delOfflineDoc', 'POST', { sortId: 'd1' }],
  ['documents.getBrandsList', () => documents.getBrandsList('4'), 'getBrandsList', 'POST', { belongId: '4', brandType: '1' }],
  ['documents.getMachineModelList', () => documents.getMachineModelList('3', '13'), 'getMachineModelList', 'POST', { belongId: '3', brandId: '13' }],
  [
    'documents.getMachineModelAndDocList',
    () => documents.getMachineModelAndDocList('5', '1', { page: 3, rows: 8 }),
    'getMachineModelAndDocList',
    'POST',
    { belongId: '5', brandId: '1', page: 3, rows: 8 },
  ],
  ['documents.getDocsListByBrand', () => documents.getDocsListByBrand(docListParams), 'getDocsListByBrand', 'POST', { ...docListParams }],
]

describe('endpoint functions', () => {
  it.each(rows)('%s sends its catalogue path, method and fields and answers the envelope', async (_label, call, name, method, fields) => {
    const path = apis[name]
    const envelope = { code: path.startsWith('qvr/') ? 1 : 200, msg: 'ok', data: { n: 1 } }
    fakeUni.storage.set('token', 'tok')
    fakeUni.answerJson(path, envelope)
    await expect(call()).resolves.toEqual(envelope)
    const sent = fakeUni.requests.filter((r) => r.url === config.baseUrl + path)
    expect(sent).toHaveLength(1)
    expect(sent[0].method).toBe(method)
    expect(sent[0].data).toEqual({ ...fields, token: 'tok' })
  })

  it('rejects with the request error of a refusal', async () => {
    fakeUni.answerJson(apis.giftMemberDays, { code: 400, msg: '已领取过' })
    await expect(payments.giftMemberDays(1)).rejects.toEqual(expect.objectContaining({ kind: 'refused', msg: '已领取过' }))
    await expect(payments.giftMemberDays(1)).rejects.toBeInstanceOf(RequestError)
  })

  it.each([
    ['1.1.2', 'version=1.1.2'],
    ['2.0 beta&x=1', 'version=2.0%20beta%26x%3D1'],
  ])('the update check sends version %j as one query value', async (version, query) => {
    fakeUni.answerJson(apis.checkForUpdate, { code: 200, data: null })
    await app.checkForUpdate(version)
    expect(fakeUni.requestsTo(apis.checkForUpdate)[0].url).toBe(`${config.baseUrl}${apis.checkForUpdate}?${query}`)
  })
})
