import { describe, expect, it } from 'vitest'
import apis, { type ApiName } from '@/common/apis'
import config from '@/config'
import { RequestError } from '@/common/request'
import { fakeUni } from '@/test/fakeUni'
import * as accounts from './accounts'
import * as app from './app'
import * as documents from './documents'
import * as payments from './payments'
import * as training from './training'

/** [function, call, catalogue name, method, fields sent besides the token] */
type Row = [string, () => Promise<unknown>, ApiName, 'GET' | 'POST', Record<string, unknown>]

const rows: Row[] = [
  ['accounts.login', () => accounts.login('wx-code'), 'login', 'POST', { code: 'wx-code' }],
  ['accounts.getUserInfoByToken', () => accounts.getUserInfoByToken(), 'getUserInfoByToken', 'POST', {}],
  ['accounts.geetestCheck', () => accounts.geetestCheck('/oss/getDoc'), 'geetestCheck', 'POST', { path: '/oss/getDoc' }],
  ['accounts.getone', () => accounts.getone(), 'getone', 'GET', {}],
  ['accounts.banner', () => accounts.banner(11), 'banner', 'POST', { imageType: 11, channel: 1 }],
  ['accounts.getUnPayOrderNum', () => accounts.getUnPayOrderNum(), 'getUnPayOrderNum', 'GET', {}],
  ['training.getExamInfo', () => training.getExamInfo(), 'getExamInfo', 'GET', {}],
  ['training.delUserShows', () => training.delUserShows(), 'delUserShows', 'GET', {}],
  ['training.experienceVip', () => training.experienceVip(), 'experienceVip', 'GET', {}],
  ['training.getConfigVal', () => training.getConfigVal('new_image'), 'getConfigVal', 'POST', { key: 'new_image' }],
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
