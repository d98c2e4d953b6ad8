// WeChat payment stand-in. A payment is created for an order of any module (its `ref`
// names the order, e.g. "doc:<orderNo>" or "qvr:<orderNum>"); the app gets the
// parameters of the app form and of the in-WeChat form, and the H5 payment sheet
// reports the outcome with `POST __dev/wechat/pay/report`. A reported payment emits
// 'payment:paid' (or 'payment:closed') on ctx.events; listeners settle their order
// inside the same transaction, so a failing listener undoes the report.
import { createHash, randomBytes } from 'node:crypto'
import type { BackendContext } from '../context'
import type { AppPayParams, JsapiPayParams } from '../../../contracts/endpoints/payments'
import { ApiError } from '../http/envelope'

export const WECHAT_PAYMENTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS wechat_payments (
  prepay_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,         -- fen
  description TEXT NOT NULL,
  ref TEXT NOT NULL,
  nonce TEXT NOT NULL,
  time_stamp TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending', -- 'pending' | 'paid' | 'cancelled' | 'failed'
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS wechat_payments_ref ON wechat_payments(ref);
`

export const WECHAT_APP_ID = 'wxdev0000quenvar'
export const WECHAT_PARTNER_ID = '1900000001'

// The payment parameters the app hands to WeChat, as the contracts define them.
export type { AppPayParams, JsapiPayParams } from '../../../contracts/endpoints/payments'

export interface WechatPayment {
  prepayId: string
  app: AppPayParams
  jsapi: JsapiPayParams
}

export interface PaymentEvent {
  prepayId: string
  ref: string
  userId: number
  amount: number
  outcome: 'paid' | 'cancelled' | 'failed'
}

interface PaymentRow {
  prepay_id: string
  user_id: number
  amount: number
  description: string
  ref: string
  nonce: string
  time_stamp: string
  status: string
}

/** WeChat's MD5 signature: sorted key=value pairs joined by "&", then "&key=<merchant key>". */
export function wechatSign(params: Record<string, string>, merchantKey: string): string {
  const text = Object.keys(params)
    .filter((k) => params[k] !== '')
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHash('md5').update(`${text}&key=${merchantKey}`).digest('hex').toUpperCase()
}

function paramsOf(ctx: BackendContext, row: PaymentRow): WechatPayment {
  const key = ctx.settings.wechatPayKey
  const pkg = `prepay_id=${row.prepay_id}`
  const appSign = wechatSign(
    { appid: WECHAT_APP_ID, partnerid: WECHAT_PARTNER_ID, prepayid: row.prepay_id, noncestr: row.nonce, timestamp: row.time_stamp, package: 'Sign=WXPay' },
    key,
  )
  const paySign = wechatSign({ appId: WECHAT_APP_ID, timeStamp: row.time_stamp, nonceStr: row.nonce, package: pkg, signType: 'MD5' }, key)
  return {
    prepayId: row.prepay_id,
    app: {
      appId: WECHAT_APP_ID,
      partnerId: WECHAT_PARTNER_ID,
      prepayId: row.prepay_id,
      nonceStr: row.nonce,
      timeStamp: row.time_stamp,
      package: 'Sign=WXPay',
      sign: appSign,
    },
    jsapi: { appId: WECHAT_APP_ID, timeStamp: row.time_stamp, nonceStr: row.nonce, package: pkg, signType: 'MD5', paySign },
  }
}

export function createWechatPayment(
  ctx: BackendContext,
  input: { userId: number; amount: number; description: string; ref: string },
): WechatPayment {
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new ApiError('支付金额不正确')
  const now = ctx.now()
  const row: PaymentRow = {
    prepay_id: `wx${now}${randomBytes(8).toString('hex')}`,
    user_id: input.userId,
    amount: input.amount,
    description: input.description.slice(0, 128),
    ref: input.ref,
    nonce: randomBytes(16).toString('hex'),
    time_stamp: String(Math.floor(now / 1000)),
    status: 'pending',
  }
  ctx.db
    .prepare(
      `INSERT INTO wechat_payments (prepay_id, user_id, amount, description, ref, nonce, time_stamp, status, created_at)
       VALUES (@prepay_id, @user_id, @amount, @description, @ref, @nonce, @time_stamp, 'pending', @now)`,
    )
    .run({ ...row, now })
  return paramsOf(ctx, row)
}

export function findPayment(ctx: BackendContext, prepayId: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM wechat_payments WHERE prepay_id = ?').get(prepayId) as PaymentRow | undefined
}

/** Accepts the prepay id itself or the in-WeChat `package` text "prepay_id=...". */
export function prepayIdOf(value: string): string {
  return value.startsWith('prepay_id=') ? value.slice('prepay_id='.length) : value
}

/**
 * Settles a pending payment with the outcome the payment sheet reports. A payment is
 * settled once; a second report is refused so an order cannot be paid twice.
 */
export function reportPayment(ctx: BackendContext, prepayId: string, outcome: PaymentEvent['outcome']): PaymentEvent {
  const settle = ctx.db.transaction((): PaymentEvent => {
    const row = findPayment(ctx, prepayId)
    if (!row) throw new ApiError('支付单不存在')
    if (row.status !== 'pending') throw new ApiError('支付单已处理')
    ctx.db.prepare('UPDATE wechat_payments SET status = ?, settled_at = ? WHERE prepay_id = ?').run(outcome, ctx.now(), prepayId)
    const event: PaymentEvent = { prepayId, ref: row.ref, userId: row.user_id, amount: row.amount, outcome }
    ctx.events.emit(outcome === 'paid' ? 'payment:paid' : 'payment:closed', event)
    return event
  })
  return settle()
}

export function paymentView(ctx: BackendContext, prepayId: string): Record<string, unknown> | undefined {
  const row = findPayment(ctx, prepayId)
  if (!row) return undefined
  return { prepayId: row.prepay_id, amount: row.amount, description: row.description, status: row.status }
}
