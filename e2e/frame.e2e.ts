import { describe, expect, it } from 'vitest'
import { captchaAnswerOf } from '../backend/src/standins/verification'
import { openRoute } from './harness/app'
import { useJourney } from './harness/journey'
import { entryScreen } from './harness/screens/entry'
import { askForDocument, gateVerdicts, pageFrame } from './harness/screens/frame'
import { tabScreen } from './harness/screens/tabs'

describe('a forced human check', () => {
  const journey = useJourney({ backend: { verifyPolicy: 'always' } })

  it('keeps the document closed after a wrong answer and opens it after the right one', async () => {
    const page = await journey.signedIn('human-check')
    const { captcha } = pageFrame(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index')
    await tabScreen(page).tabbar.waitFor()

    const gate = page.waitForResponse((res) => res.url().includes('geetest/checkNext'))
    const picture = page.waitForResponse((res) => res.url().includes('captcha/get'))
    await askForDocument(page)
    const apiId = ((await (await gate).json()) as { data: { api_id: string } }).data.api_id
    await picture
    await expect.poll(() => captcha.hint.isVisible()).toBe(true)

    const answer = captchaAnswerOf(journey.stack.backend.ctx, apiId)
    expect(answer).toBeDefined()
    await captcha.field.fill(String(Number(answer) + 1))
    await captcha.submit()
    await expect.poll(() => captcha.wrongAnswer.isVisible()).toBe(true)
    expect(await gateVerdicts(page)).toEqual([false])
    expect(await captcha.hint.isVisible()).toBe(true)

    await captcha.field.fill(` ${captchaAnswerOf(journey.stack.backend.ctx, apiId)} `)
    await captcha.submit()
    await expect.poll(() => gateVerdicts(page)).toEqual([false, true])
    await expect.poll(() => captcha.hint.isVisible()).toBe(false)
  })
})

describe('a running free-reading activity', () => {
  const journey = useJourney({ backend: { freeReading: true } })

  it('shows its countdown on the first screen; once closed it stays away on the next screen', async () => {
    const page = await journey.signedIn('free-reading')
    const { countdown, close } = pageFrame(page).freeReading
    const asked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('doc/act/getRecentActInfo')) asked.push(req.url())
    })
    await openRoute(page, journey.stack.appUrl)
    await expect.poll(() => countdown.isVisible(), { timeout: 15_000 }).toBe(true)
    const first = await countdown.innerText()
    // The activity began an hour ago and lasts a week: about 167 hours are left.
    expect(first).toMatch(/^16[67]时 :\s*\d{2}分 :\s*\d{2}秒 :\s*\d+\s*后失效$/)
    await expect.poll(() => countdown.innerText(), { timeout: 2_000 }).not.toBe(first)

    await close()
    await expect.poll(() => countdown.count()).toBe(0)
    await entryScreen(page).repairTile.click()
    await tabScreen(page).tabbar.waitFor()
    // The tab screen's frame shares the app's activity and its 100 ms ticks: were the dialog
    // shown, it would be back within a tick, so a few ticks later it must still be away.
    await page.waitForTimeout(300)
    expect(await countdown.count()).toBe(0)
    // One question for the app, not one per opened screen.
    expect(asked).toHaveLength(1)
  })
})
