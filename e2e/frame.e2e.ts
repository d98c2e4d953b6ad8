import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { captchaAnswerOf } from '../backend/src/standins/verification'
import { openRoute } from './harness/app'
import { useJourney } from './harness/journey'

/**
 * Runs a protected document operation the way the document screens do: through the session
 * store's verification gate, recording every verdict the gate reports.
 */
async function askForDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Gate = { geetestCheck(args: { path: string; cb: (ok: boolean) => void }): Promise<void> }
    // The session store is installed on every screen as `$store`.
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $store: Gate } } }
    }
    const store = host.__vue_app__.config.globalProperties.$store
    const verdicts: boolean[] = ((window as unknown as { verdicts: boolean[] }).verdicts = [])
    void store.geetestCheck({ path: '/oss/getDoc', cb: (ok) => verdicts.push(ok) })
  })
}

const verdicts = (page: Page) => page.evaluate(() => (window as unknown as { verdicts: boolean[] }).verdicts)

describe('a forced human check', () => {
  const journey = useJourney({ backend: { verifyPolicy: 'always' } })

  it('keeps the document closed after a wrong answer and opens it after the right one', async () => {
    const page = await journey.signedIn('human-check')
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    await page.locator('.tabbar').waitFor()

    const gate = page.waitForResponse((res) => res.url().includes('geetest/checkNext'))
    const picture = page.waitForResponse((res) => res.url().includes('captcha/get'))
    await askForDocument(page)
    const apiId = ((await (await gate).json()) as { data: { api_id: string } }).data.api_id
    await picture
    const hint = page.getByText('请在右侧输入框中填写左侧等式计算的结果')
    await expect.poll(() => hint.isVisible()).toBe(true)

    const answer = captchaAnswerOf(journey.stack.backend.ctx, apiId)
    expect(answer).toBeDefined()
    const field = page.locator('.captcha__field input')
    await field.fill(String(Number(answer) + 1))
    await page.locator('.captcha__button').click()
    await expect.poll(() => page.getByText('计算结果不正确，请重试').isVisible()).toBe(true)
    expect(await verdicts(page)).toEqual([false])
    expect(await hint.isVisible()).toBe(true)

    await field.fill(` ${captchaAnswerOf(journey.stack.backend.ctx, apiId)} `)
    await page.locator('.captcha__button').click()
    await expect.poll(() => verdicts(page)).toEqual([false, true])
    await expect.poll(() => hint.isVisible()).toBe(false)
  })
})

describe('a running free-reading activity', () => {
  const journey = useJourney({ backend: { freeReading: true } })

  it('shows its countdown on the first screen; once closed it stays away on the next screen', async () => {
    const page = await journey.signedIn('free-reading')
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('doc/act/getRecentActInfo')) asked.push(req.url())
    })
    await openRoute(page, journey.stack.appUrl)
    const countdown = page.locator('.free__time')
    await expect.poll(() => countdown.isVisible(), { timeout: 15_000 }).toBe(true)
    const first = await countdown.innerText()
    // The activity began an hour ago and lasts a week: about 167 hours are left.
    expect(first).toMatch(/^16[67]时 :\s*\d{2}分 :\s*\d{2}秒 :\s*\d+\s*后失效$/)
    await expect.poll(() => countdown.innerText(), { timeout: 2_000 }).not.toBe(first)

    await page.locator('.free__close').click()
    await expect.poll(() => countdown.count()).toBe(0)
    await page.getByText('维修系统').click()
    await page.locator('.tabbar').waitFor()
    // The tab screen's frame shares the app's activity and its 100 ms ticks: were the dialog
    // shown, it would be back within a tick, so a few ticks later it must still be away.
    await page.waitForTimeout(300)
    expect(await countdown.count()).toBe(0)
    // One question for the app, not one per opened screen.
    expect(asked).toHaveLength(1)
  })
})
