// Guessing the SMS code or the pay password: the try limits hold for guesses sent one by
// one and for a burst sent at once, and checking pay passwords leaves the server free to
// answer other requests meanwhile.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type Answer, type TestApp } from '../../src/testing'

/**
 * Renewed for each test, so the counts of wrong tries start from nothing.
 */
let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/** `count` six-digit codes that are all different from `right`. */
function wrongCodes(right: string, count: number): string[] {
  // Counts up from the right code and wraps at a million, keeping leading zeros: for 999998 and a
  // count of 3 it gives 999999, 000000 and 000001.
  return Array.from({ length: count }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'))
}

/**
 * Takes functions and not promises, so no request starts before its turn. A burst starts all of
 * them before awaiting any, which is where a check that reads the counter first and raises it
 * later would let extra guesses through.
 */
async function sendAll(burst: boolean, calls: (() => Promise<Answer>)[]): Promise<string[]> {
  if (burst) return (await Promise.all(calls.map((call) => call()))).map((a) => String(a.body.msg))
  const messages: string[] = []
  for (const call of calls) messages.push(String((await call()).body.msg))
  return messages
}

/**
 * Counts equal messages, so the order in which a burst is answered does not matter.
 */
const tally = (messages: string[]) => messages.reduce<Record<string, number>>((acc, m) => ({ ...acc, [m]: (acc[m] ?? 0) + 1 }), {})

describe('SMS code guessing', () => {
  it.each([
    ['one after another', false, 8],
    ['30 at once', true, 30],
  ])('wrong codes sent %s use the code up after five, and the right one no longer works', async (_label, burst, guesses) => {
    const token = t.loginAs('member')
    const phone = '13800000002'
    expect((await t.post('qvr/common/sms/send', { phone }, token)).body.code).toBe(1)
    const code = ((await t.get('__dev/sms/code', { phone })).body.data as { code: string }).code
    const guess = (yzCode: string) => () => t.post('qvr/user/updatePayPasswordByPhone', { phone, yzCode, password: '444444' }, token)

    const messages = await sendAll(burst, wrongCodes(code, guesses).map(guess))
    // The first five guesses are judged and the rest turned away: 3 of 8, or 25 of 30.
    expect(tally(messages)).toEqual({ 验证码错误: 5, '验证码错误次数过多，请重新获取': guesses - 5 })
    const stored = t.ctx.db.prepare('SELECT attempts FROM qvr_sms_codes WHERE phone = ?').get(phone) as { attempts: number }
    // Refused guesses do not raise the counter further.
    expect(stored.attempts).toBe(5)

    expect((await guess(code)()).body.msg).toBe('验证码错误次数过多，请重新获取')
    const user = t.ctx.db.prepare("SELECT pay_password_hash AS h FROM users WHERE account = 'member'").get() as { h: string | null }
    // The account still has no pay password, so none of the guesses, nor the right code sent late,
    // set one.
    expect(user.h).toBeNull()
  })
})

describe('pay password guessing', () => {
  it.each([
    ['one after another', false],
    ['30 at once', true],
  ])('wrong passwords sent %s lock the password after five, also for the right one', async (_label, burst) => {
    const token = t.loginAs('orders') // pay password 123456
    const change = (old: string) => () => t.post('qvr/user/updatePayPassword', { yuanPayPassword: old, payPassword: '999999' }, token)
    const messages = await sendAll(burst, wrongCodes('123456', 30).map(change))
    expect(tally(messages)).toEqual({ 原密码错误: 5, '支付密码错误次数过多，请15分钟后再试': 25 })
    expect((await change('123456')()).body.msg).toBe('支付密码错误次数过多，请15分钟后再试')
  })

  it('other requests are answered while pay passwords are being checked', async () => {
    const token = t.loginAs('orders')
    const finished: string[] = []
    const track = async (name: string, pending: Promise<Answer>) => {
      const res = await pending
      finished.push(name)
      return res
    }
    // All six start without being awaited. The old and new passwords are equal, so each check
    // succeeds whatever order they finish in.
    const checks = Array.from({ length: 6 }, (_, i) =>
      track(`check ${i}`, t.post('qvr/user/updatePayPassword', { yuanPayPassword: '123456', payPassword: '123456' }, token)),
    )
    // Sent last, so finishing first means it overtook the checks.
    const other = track('points', t.post('qvr/user/myIntegral', {}, token))
    const answers = await Promise.all([...checks, other])
    expect(answers.map((a) => a.body.code)).toEqual([1, 1, 1, 1, 1, 1, 1])
    // Hashing on the event loop would finish every check before the points were read.
    expect(finished[0]).toBe('points')
  })
})
