// Shared pieces of the back-end tests: the modules of accounts, payments, stand-ins and
// the training family that payments credit points through (without the document
// catalogue, which is slower to seed), and small readers for answers.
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

export function dataOf<T = Record<string, unknown>>(answer: Answer): T {
  return answer.body.data as T
}

/** A failure envelope: a code other than the success and re-login codes, and a readable message. */
export function expectFailure(answer: Answer): void {
  const code = Number(answer.body.code)
  if ([1, 200, 401, 1013, 110, 1000].includes(code)) throw new Error(`expected a failure code, got ${answer.body.code}: ${answer.raw.body}`)
  if (typeof answer.body.msg !== 'string' || answer.body.msg.length === 0) throw new Error(`failure without msg: ${answer.raw.body}`)
  if (answer.status >= 500) throw new Error(`HTTP ${answer.status}`)
  if (/at \w+ \(|node_modules|\.ts:\d+/.test(answer.raw.body)) throw new Error(`answer leaks a stack: ${answer.raw.body}`)
}
