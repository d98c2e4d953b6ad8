// Shared pieces of the back-end tests: the modules of accounts, payments, stand-ins and
// the training family that payments credit points through (without the document
// catalogue, which is slower to seed), and small readers for answers.
import { expect } from 'vitest'
import { RELOGIN_CODES, SUCCESS_CODES } from '../../contracts/envelope'
import apis from '../../src/common/apis'
import { accountsModule } from '../src/accounts/index'
import type { RouteModule } from '../src/context'
import { paymentsModules } from '../src/payments/index'
import { qvrModules } from '../src/qvr/index'
import { standinModules } from '../src/standins/index'
import type { Answer, TestApp } from '../src/testing'

export const accountModules: readonly RouteModule[] = [accountsModule, ...standinModules, ...qvrModules, ...paymentsModules]

/** Signs in through the WeChat stand-in the way the app does and answers the token. */
export async function wechatLogin(t: TestApp, account: string): Promise<string> {
  const { body } = await t.get('__dev/wechat/code', { account })
  const login = await t.post('doc/weixin/mp/loginApp', { code: body.code })
  return (login.body.data as { token: string }).token
}

/**
 * The path the app's endpoint catalogue gives for a contract row, which is named after its
 * endpoint ("getRealInfo (verified)" is `getRealInfo`). The rows are sent to this path, so a
 * path the catalogue misspells fails its contract test.
 */
export function catalogPath(rowName: string): string {
  const name = rowName.split(' ')[0]
  const path: unknown = (apis as Record<string, unknown>)[name]
  if (typeof path !== 'string') throw new Error(`"${name}" is not an endpoint of the app's catalogue`)
  return path
}

export function dataOf<T = Record<string, unknown>>(answer: Answer): T {
  return answer.body.data as T
}

/**
 * A failure envelope the app can show: a code other than the success and re-login codes,
 * a readable message (matching `message` when given), no HTTP 5xx and no stack or SQL detail.
 */
export function expectFailure(answer: Answer, message?: RegExp): void {
  expect(answer.status, answer.raw.body).toBeLessThan(500)
  expect([...SUCCESS_CODES, ...RELOGIN_CODES], `expected a failure code: ${answer.raw.body}`).not.toContain(Number(answer.body.code))
  expect(typeof answer.body.msg, `failure without msg: ${answer.raw.body}`).toBe('string')
  expect(String(answer.body.msg).length, `failure without msg: ${answer.raw.body}`).toBeGreaterThan(1)
  expect(answer.raw.body).not.toMatch(/at \w+ \(|node_modules|\.ts:\d+/)
  expect(String(answer.body.msg)).not.toMatch(/Error:|SQLITE/)
  if (message) expect(String(answer.body.msg)).toMatch(message)
}

/** Plays a lesson through as the player does: a report every second, then the end report. */
export async function watchLesson(t: TestApp, chapterId: number, token: string): Promise<Answer> {
  const { duration } = t.ctx.db.prepare('SELECT duration FROM qvr_chapters WHERE chapter_id = ?').get(chapterId) as { duration: number }
  for (let second = 0; second < duration; second++) await t.post('qvr/course/seeVideo', { chapterId, time: second, ifLast: 0 }, token)
  return t.post('qvr/course/seeVideo', { chapterId, time: duration, ifLast: 1 }, token)
}
