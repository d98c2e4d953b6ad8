// Pay passwords: six digits, stored as a salted scrypt hash "scrypt$N$salt$hash".
// Hashing runs on the thread pool (async scrypt) so that a burst of payments does not
// hold up every other request on the event loop.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { BackendContext } from '../context'
import { ApiError } from '../http/envelope'
import type { UserRow } from './users'

const COST = 16384
const KEY_LENGTH = 32

function scryptAsync(plain: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(plain, salt, length, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

export function isValidPayPassword(plain: string): boolean {
  return /^\d{6}$/.test(plain)
}

export async function hashPayPassword(plain: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scryptAsync(plain, salt, KEY_LENGTH, { N: COST, r: 8, p: 1 })
  return `scrypt$${COST}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function payPasswordMatches(stored: string | null, plain: string): Promise<boolean> {
  if (!stored) return false
  const [scheme, n, salt, hash] = stored.split('$')
  const cost = Number(n)
  if (scheme !== 'scrypt' || !Number.isInteger(cost) || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(plain, Buffer.from(salt, 'base64'), expected.length, { N: cost, r: 8, p: 1 })
  return timingSafeEqual(expected, actual)
}

/** The stored form of a new pay password; throws a readable ApiError for a malformed one. */
export async function newPayPasswordHash(plain: string): Promise<string> {
  if (!isValidPayPassword(plain)) throw new ApiError('支付密码须为6位数字')
  return hashPayPassword(plain)
}

/** Stores an already hashed pay password (synchronous, so it can sit inside a transaction). */
export function storePayPasswordHash(ctx: BackendContext, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(hash, userId)
}

/** Sets (or replaces) the pay password; throws a readable ApiError for a malformed one. */
export async function setPayPassword(ctx: BackendContext, userId: number, plain: string): Promise<void> {
  storePayPasswordHash(ctx, userId, await newPayPasswordHash(plain))
}

export function verifyPayPassword(_ctx: BackendContext, user: UserRow, plain: string): Promise<boolean> {
  return payPasswordMatches(user.pay_password_hash, String(plain ?? ''))
}
