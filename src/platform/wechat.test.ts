/*
 * Runs the login, phone-code, payment and hand-over functions against a faked `uni`, so the
 * requests they send and the records they store can be checked without a back-end. Payment cases
 * prepare the answers, start `pay`, answer its sheet while the promise is still open, and only
 * then await the outcome. The last two tables call plain conversion functions that send no
 * requests.
 */
import { describe, expect, it } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import config from '../config'
import { answerSheet, sheetOnPage, type SheetAnswer } from '../test/sheet'
import { type AppPayParams, type JsapiPayParams, MINI_PROGRAM_RECORD_KEY, appFormInside, getLoginCode, paymentOrderInfo, getPhoneCode, launchMiniProgram, pay } from './wechat'
import { silenceExpected } from '@/test/console'

/**
 * Both forms lead to the same prepay id: this one carries it inside `package`, the app form in
 * `prepayId`. One faked path ending in `pp-1` therefore serves both.
 */
const JSAPI = { timeStamp: '1', nonceStr: 'n', package: 'prepay_id=pp-1', signType: 'MD5', paySign: 's' }
const APP_FORM = { appId: 'wx', partnerId: 'p', prepayId: 'pp-1', nonceStr: 'n', timeStamp: 1, package: 'Sign=WXPay', sign: 's' }

describe('WeChat stand-in of the H5 build', () => {
  it.each([
    ['login', () => getLoginCode()],
    ['phone', () => getPhoneCode({})],
  ])('asks the stand-in for a %s code of the demo account', async (purpose, ask) => {
    fakeUni.answerJson('__dev/wechat/code', { code: `${purpose}-code` })
    await expect(ask()).resolves.toBe(`${purpose}-code`)
    expect(fakeUni.requestsTo('__dev/wechat/code')[0]).toMatchObject({
      url: `${config.baseUrl}__dev/wechat/code`,
      data: { account: config.demoAccount, purpose },
    })
  })

  it('fails with the stand-in message for an unknown demo account', async () => {
    fakeUni.storage.set('__devAccount', 'nobody')
    // A numeric `code` means failure here, since an authorization code is text; the promise
    // rejects with `msg` as the error text.
    fakeUni.answerJson('__dev/wechat/code', { code: 400, msg: '没有这个演示账号' })
    await expect(getLoginCode()).rejects.toThrow('没有这个演示账号')
  })

  it.each<[string, SheetAnswer, string, AppPayParams | JsapiPayParams]>([
    ['pays', 0, 'paid', APP_FORM],
    ['fails', 1, 'failed', JSAPI],
    ['cancels on the mask', 'mask', 'cancelled', JSAPI],
    ['cancels with "取消"', 'cancel', 'cancelled', JSAPI],
  ])('the payment sheet %s and reports it', async (_label, choice, outcome, params) => {
    fakeUni.answerJson('__dev/wechat/pay/pp-1', { code: 200, data: { prepayId: 'pp-1', amount: 1990 } })
    fakeUni.answerJson('__dev/wechat/pay/report', { code: 200, data: { outcome } })
    // Not awaited yet: the promise settles only after a choice on the sheet, so awaiting here
    // would hang. The amount 1990 is divided by 100 and shown as 19.90.
    const paying = pay(params)
    expect((await answerSheet(choice)).items[0]).toBe('微信支付 ￥19.90')
    await expect(paying).resolves.toBe(outcome)
    expect(fakeUni.requestsTo('__dev/wechat/pay/report')[0].data).toEqual({ prepayId: 'pp-1', outcome })
  })

  // A null choice means no sheet is answered, because the failed lookup ends the payment before
  // one opens. In the second case the user picks the paying item, but the refused report turns the
  // outcome into a failure.
  it.each<[string, () => void, SheetAnswer | null]>([
    ['an unknown payment', () => fakeUni.answerJson('__dev/wechat/pay/pp-1', { code: 400, msg: '支付单不存在' }), null],
    ['a refused report', () => {
      fakeUni.answerJson('__dev/wechat/pay/pp-1', { code: 200, data: { amount: 1 } })
      fakeUni.answerJson('__dev/wechat/pay/report', { code: 400, msg: '支付单已处理' })
    }, 0],
  ])('reports failure for %s', async (_label, arrange, choice) => {
    silenceExpected('log', 'payment not found', 'payment report failed')
    arrange()
    const paying = pay(JSAPI)
    if (choice !== null) await answerSheet(choice)
    await expect(paying).resolves.toBe('failed')
    expect(sheetOnPage()).toBeNull()
  })

  it('refuses parameters without a prepay id without asking anyone', async () => {
    // An empty object yields an empty prepay id; null is caught before any field is read.
    await expect(pay({} as never)).resolves.toBe('failed')
    await expect(pay(null as never)).resolves.toBe('failed')
    expect(fakeUni.requestsTo('__dev/wechat')).toHaveLength(0)
  })

  it('records the mini program hand-over', async () => {
    silenceExpected('log', 'mini program hand-over')
    await launchMiniProgram({ path: 'pages/index/index?referer=entry', extraData: { referer: 'entry' }, envVersion: 'release' })
    // A partial match, because the record also holds the time in `at`.
    expect(fakeUni.storage.get(MINI_PROGRAM_RECORD_KEY)).toMatchObject({
      appId: config.mpAppId,
      path: 'pages/index/index?referer=entry',
      extraData: { referer: 'entry' },
      envVersion: 'release',
    })
  })
})

describe('the app form beside the in-WeChat form', () => {
  it.each([
    ['inside the in-WeChat form', { ...JSAPI, appParams: APP_FORM }, APP_FORM],
    ['missing', JSAPI, null],
    ['without a prepay id', { ...JSAPI, appParams: { ...APP_FORM, prepayId: '' } }, null],
    ['not a record', { ...JSAPI, appParams: 'x' }, null],
  ])('%s', (_label, params, found) => expect(appFormInside(params)).toEqual(found))
})

describe('what the App asks the WeChat SDK to pay', () => {
  // The app form wins when both are present. Numbers become text, and an empty `signType` still
  // gives MD5 because that value is fixed, not copied.
  it.each([
    [
      'the app form beside the in-WeChat form',
      { ...JSAPI, appParams: APP_FORM },
      {
        appid: 'wx',
        partnerid: 'p',
        prepayid: 'pp-1',
        noncestr: 'n',
        timestamp: '1',
        package: 'Sign=WXPay',
        sign: 's',
      },
    ],
    [
      'the in-WeChat form alone, time as text and the MD5 signature type',
      { ...JSAPI, timeStamp: 1700000000, signType: '' },
      { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=pp-1', signType: 'MD5', paySign: 's' },
    ],
  ])('%s', (_label, params, orderInfo) => expect(paymentOrderInfo(params)).toEqual(orderInfo))
})
