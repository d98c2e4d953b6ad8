/*
 * Checks the gift card page on two levels: the pure functions that turn a redemption answer into
 * dialog texts, and the composable that sends a typed or scanned password. `page()` supplies
 * scripted permissions and a scripted scan, while the fake network answers the coupon path. Most
 * outcomes are read from the requests that were sent and from the two dialog flags.
 */
import { describe, expect, it, vi } from 'vitest'
import apis from '@/common/apis'
import config from '@/config'
import { fakeUni } from '@/test/fakeUni'
import { asksForMembership, failedInfoOf, successInfoOf } from './giftCard'
import type { PermissionAsk } from '@/platform/scanner'
import { useGiftCard } from './useGiftCard'
import { silenceExpected } from '@/test/console'

/**
 * Counts as redeemed because `status` is 'OK' and `data` is an object. Card type 0 means points,
 * so 5000 is shown as 5000 / 100 = '50'.
 */
const REDEEMED = {
  code: 200,
  status: 'OK',
  type: '0',
  msg: '激活成功',
  data: {
    couponCoreResp: { cardType: 0, activeCouponAmount: 5000 },
    couponBaseInfoResp: { companyName: '华东', companyIcon: 'companies/1.png', activeMsg: '谢谢' },
  },
}

describe('dialog texts', () => {
  // Type 0, as a number or a string, divides the amount by 100, so 1999 reads '19.99'. Another
  // type keeps the amount as days: 30 reads '30天'.
  it.each([
    [{ cardType: 0, activeCouponAmount: 5000 }, '50', '积分'],
    [{ cardType: 1, activeCouponAmount: 30 }, '30天', '会员'],
    [{ cardType: '0', activeCouponAmount: 1999 }, '19.99', '积分'],
  ])('%o reads Quenvar %s %s', (core, amount, kind) => {
    const info = successInfoOf({ couponCoreResp: core, couponBaseInfoResp: { companyIcon: 'c.png' } })
    expect([info.activeCouponAmount, info.cardTypeStr]).toEqual([amount, kind])
    expect(info.companyIcon).toBe(`${config.imgDomain}c.png`)
  })

  // Only '2' asks for membership; a missing type becomes an empty string and does not.
  it.each([
    ['1', false],
    ['2', true],
    [undefined, false],
  ])('a refusal of type %s asks for membership: %s', (type, asks) => {
    const info = failedInfoOf({ code: 200, data: null, type, msg: 'm' })
    expect(asksForMembership(info)).toBe(asks)
    expect(info.msg).toBe('m')
  })
})

function page(scanned = '', granted = [true, true]) {
  // Copied because `shift` below uses the answers up, and the caller's array should stay whole.
  // Once the list is empty, further asks are refused.
  const asks = [...granted]
  const requestPermission = vi.fn(async (_ask: PermissionAsk) => asks.shift() ?? false)
  const scanCode = vi.fn(async () => scanned)
  return { g: useGiftCard({ requestPermission, scanCode }), requestPermission, scanCode }
}

describe('redeeming', () => {
  it.each([
    ['  QVPOINTS00000001  ', true, 'QVPOINTS00000001'],
    ['   ', false, null],
    ['', false, null],
  ])('password %j: button active %s, sends %j', async (typed, active, sent) => {
    fakeUni.answerJson(apis.useCoupon, REDEEMED)
    const { g } = page()
    g.onInput(typed)
    expect(g.canRedeem.value).toBe(active)
    await g.submit()
    const requests = fakeUni.requestsTo(apis.useCoupon)
    // Typed text is trimmed before sending. Blank text leaves `canRedeem` false, so `submit`
    // resolves without a request.
    expect(requests.map((r) => (r.data as { couponPWd: string }).couponPWd)).toEqual(sent === null ? [] : [sent])
  })

  it('a redeemed card shows the success dialog once for a double tap, and the password stays', async () => {
    fakeUni.answerJson(apis.useCoupon, REDEEMED)
    const { g } = page()
    g.onInput('QVPOINTS00000001')
    // The first call sets `redeeming` before it first waits, so the second already finds the
    // button inactive and sends nothing.
    await Promise.all([g.submit(), g.submit()])
    expect(fakeUni.requestsTo(apis.useCoupon)).toHaveLength(1)
    expect(g.showSuccess.value).toBe(true)
    expect(g.successInfo.value).toMatchObject({ companyName: '华东', activeCouponAmount: '50', cardTypeStr: '积分', activeMsg: '谢谢' })
    expect(g.password.value).toBe('QVPOINTS00000001')
  })

  // A code 200 answer with another status resolves and fills the failure dialog. Code 500 rejects
  // instead, so `redeem` only logs it and both flags stay down.
  it('a card redeemed before shows the refusal; an error code shows no dialog', async () => {
    silenceExpected('log', 'card not redeemed')
    fakeUni.answerJson(apis.useCoupon, { code: 200, status: 'FAIL', type: '1', msg: '该礼品卡已被激活，每张卡仅可激活一次', data: null })
    const { g } = page()
    g.onInput('QVPOINTS00000001')
    await g.submit()
    expect([g.showFail.value, g.showSuccess.value]).toEqual([true, false])
    expect(g.failedInfo.value).toEqual({ type: '1', msg: '该礼品卡已被激活，每张卡仅可激活一次' })
    g.closeFail()
    fakeUni.answerJson(apis.useCoupon, { code: 500, msg: '服务器错误' })
    await g.submit()
    expect([g.showFail.value, g.showSuccess.value]).toEqual([false, false])
  })

  it('the field keeps at most 50 characters', () => {
    const { g } = page()
    g.onInput('A'.repeat(60))
    expect(g.password.value).toHaveLength(50)
  })
})

describe('scanning', () => {
  // The leading space matters: `scan` passes the text straight to `redeem`, past the trimming that
  // `submit` does, so the space must reach both the request and the field.
  it('asks for the camera, then the storage, then scans, shows and redeems the text as it is', async () => {
    fakeUni.answerJson(apis.useCoupon, REDEEMED)
    const { g, requestPermission } = page(' QVPOINTS00000002')
    await g.scan()
    expect(requestPermission.mock.calls.map((c) => c[0])).toEqual([
      { id: 'CAMERA', title: '相机/摄像头权限申请说明', content: '便于您使用该功能用户拍照、录制视频等场景中使用' },
      { id: 'READ_EXTERNAL_STORAGE', title: '照片、视频、音频头权限申请说明', content: '便于您上传图片，使用该功验证卡片信息等场景中使用' },
    ])
    expect((fakeUni.requestsTo(apis.useCoupon)[0].data as { couponPWd: string }).couponPWd).toBe(' QVPOINTS00000002')
    expect(g.password.value).toBe(' QVPOINTS00000002')
    expect(g.showSuccess.value).toBe(true)
  })

  // The storage is asked for only after the camera was granted, and either refusal ends the scan
  // before the scanner opens.
  it.each([
    ['camera refused', [false], 0],
    ['storage refused', [true, false], 0],
  ])('%s: no scan, nothing sent', async (_label, granted, scans) => {
    const { g, scanCode } = page('X', granted)
    await g.scan()
    expect(scanCode).toHaveBeenCalledTimes(scans)
    expect(fakeUni.requestsTo(apis.useCoupon)).toHaveLength(0)
  })

  // An empty scan result returns before the field is written, so what was typed survives.
  it('a cancelled scan sends nothing and leaves the field', async () => {
    const { g } = page('')
    g.onInput('typed')
    await g.scan()
    expect(fakeUni.requestsTo(apis.useCoupon)).toHaveLength(0)
    expect(g.password.value).toBe('typed')
  })
})
