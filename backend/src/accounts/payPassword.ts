// Pay passwords: six digits, stored as a salted scrypt hash "scrypt$N$salt$hash".
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { BackendContext } from '../context'
import { ApiError } from '../http/envelope'
import type { UserRow } from './users'

const COST = 16384
const KEY_LENGTH = 32

export function isValidPayPassword(plain: string): boolean {
  return /^\d{6}$/.test(plain)
}

export function hashPayPassword(plain: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(plain, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 })
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function payPasswordMatches(stored: string | null, plain: string): boolean {
  if (!stored) return false
  const [scheme, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = scryptSync(plain, Buffer.from(salt, 'base64'), expected.length, { N: cost, r: 8, p: 1 })
  return timingSafeEqual(expected, actual)
}

/** Sets (or replaces) the pay password; throws a readable ApiError for a malformed one. */
export function setPayPassword(ctx: BackendContext, userId: number, plain: string): void {
  if (!isValidPayPassword(plain)) throw new ApiError('支付密码须为6位数字')
  ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hashPayPassword(plain), userId)
}

export function verifyPayPassword(_ctx: BackendContext, user: UserRow, plain: string): boolean {
  return payPasswordMatches(user.pay_password_hash, String(plain ?? ''))
}
