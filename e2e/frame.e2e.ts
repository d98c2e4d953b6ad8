import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BackendContext } from '../backend/src/context'
import { captchaAnswerOf } from '../backend/src/standins/verification'
import { currentRoute, openRoute } from './harness/app'
import { useJourney } from './harness/journey'
import { entryScreen } from './harness/screens/entry'
import { docListScreen } from './harness/screens/drawing'
import { pageFrame } from './harness/screens/frame'
import { tabScreen } from './harness/screens/tabs'

/** A machine model of the brand with documents, and the document list's route for it. */
function docListRoute(ctx: BackendContext): string {
  const row = ctx.db
    .prepare(`SELECT machine_model AS model FROM doc_document WHERE belong_id = '1' AND brand_id = 1 AND machine_model != '' ORDER BY id LIMIT 1`)
    .get() as { model: string } | undefined
  if (!row) throw new Error('the seed has no machine documents')
  const query = new URLSearchParams({ belongId: '1', brandId: '1', belongName: '主机品牌', brandName: '三一', machineModel: row.model })
  return `pages/drawing/docList?${query.toString()}`
}

describe('a forced human check', () => {
  const journey = useJourney({ backend: { verifyPolicy: 'always' } })

  /** The next check the service asks for: its id once its picture has arrived. */
  async function nextCheck(page: Page, path: string): Promise<string> {
    const gate = page.waitForResponse((res) => res.url().includes('geetest/checkNext') && (res.request().postDataJSON() as { path?: string }).path === path)
    const picture = page.waitForResponse((res) => res.url().includes('captcha/get'))
    const apiId = ((await (await gate).json()) as { data: { api_id: string } }).data.api_id
    await picture
    return apiId
  }

  it('keeps a tapped document closed after a wrong answer and opens it after the right one', async () => {
    const { ctx } = journey.stack.backend
    const page = await journey.signedIn('human-check')
    const { captcha } = pageFrame(page)
    const docs = docListScreen(page)

    // The list itself is behind the check: answered right, it shows its documents.
    const listCheck = nextCheck(page, '/doc/doc/getDocsListByBrand')
    await openRoute(page, journey.stack.appUrl, docListRoute(ctx))
    const listId = await listCheck
    await captcha.field.fill(String(captchaAnswerOf(ctx, listId)))
    await captcha.submit()
    await expect.poll(() => docs.documents.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await expect.poll(() => captcha.hint.isVisible()).toBe(false)

    // Tapping a document asks again before the document opens.
    const documentCheck = nextCheck(page, '/oss/getDoc')
    await docs.documents.first().click()
    const apiId = await documentCheck
    await expect.poll(() => captcha.hint.isVisible()).toBe(true)

    const answer = captchaAnswerOf(ctx, apiId)
    expect(answer).toBeDefined()
    await captcha.field.fill(String(Number(answer) + 1))
    await captcha.submit()
    await expect.poll(() => captcha.wrongAnswer.isVisible()).toBe(true)
    expect(currentRoute(page)).toMatch(/^\/pages\/drawing\/docList\?/)
    expect(await captcha.hint.isVisible()).toBe(true)

    await captcha.field.fill(` ${captchaAnswerOf(ctx, apiId)} `)
    await captcha.submit()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/pdfApp\/index\?/)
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
