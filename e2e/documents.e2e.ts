import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { findUserByAccount } from '../backend/src/accounts/users'
import { captchaAnswerOf } from '../backend/src/standins/verification'
import type { BackendContext } from '../backend/src/context'
import { currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { useJourney } from './harness/journey'


const HOST_ROUTE = '/pages/pdfApp/index'

interface DocRow {
  id: number
  sort_id: string
  doc_name: string
  brand_name: string
  machine_model: string
}

/** The model of a machine brand with the most documents, so that its list has something to search. */
function busiestModel(ctx: BackendContext, brandId: number): { model: string; count: number } {
  const row = ctx.db
    .prepare(
      `SELECT machine_model AS model, COUNT(*) AS count FROM doc_document WHERE belong_id = '1' AND brand_id = ? AND machine_model != ''
       GROUP BY machine_model ORDER BY count DESC, machine_model LIMIT 1`,
    )
    .get(brandId) as { model: string; count: number } | undefined
  if (!row) throw new Error('the seed has no machine documents for the brand')
  return row
}

function someDocuments(ctx: BackendContext, count: number): DocRow[] {
  return ctx.db
    .prepare(
      `SELECT d.id, d.sort_id, d.doc_name, b.name AS brand_name, d.machine_model FROM doc_document d
       JOIN doc_brand b ON b.brand_id = d.brand_id WHERE d.doc_type = '1' ORDER BY d.id LIMIT ?`,
    )
    .all(count) as DocRow[]
}

function userIdOf(ctx: BackendContext, account: string): number {
  const user = findUserByAccount(ctx, account)
  if (!user) throw new Error(`no demo account "${account}"`)
  return user.id
}

/** The query of the address bar as a record (values decoded once, as the screens receive them). */
function queryOf(route: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(route.split('?')[1] ?? ''))
}

/** What a uni-app H5 build keeps in local storage for `uni.setStorageSync(key, record)`. */
function storedRecord(value: unknown): string {
  return JSON.stringify({ type: 'object', data: value })
}

/** Puts records into the app's storage before its scripts run, on the first load of the profile. */
async function preloadRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  const entries = Object.entries(records).map(([key, value]) => [key, storedRecord(value)] as const)
  await page.addInitScript((pairs: (readonly [string, string])[]) => {
    if (sessionStorage.getItem('quenvar:e2e-records')) return
    sessionStorage.setItem('quenvar:e2e-records', '1')
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
}

/** The phone reports no network connection, as uni-app reads it from the browser. */
async function withoutNetwork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const none = { type: 'none', addEventListener() {}, removeEventListener() {} }
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => none, configurable: true })
  })
}

/** Scrolls the way a thumb does: a little up, then all the way down, so the bottom is reached anew. */
async function scrollToBottom(page: Page): Promise<void> {
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, -300)
  await page.mouse.wheel(0, 100_000)
}

/** Scrolls to the bottom again and again, as a user waiting for more rows does, until `read` shows `expected`. */
async function scrollUntil<T>(page: Page, read: () => Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(
      async () => {
        await scrollToBottom(page)
        return read()
      },
      { timeout: 15_000, interval: 500 },
    )
    .toBe(expected)
}

const countOf = (page: Page) => page.locator('.count__n').innerText()
const docNames = (page: Page) => page.locator('.pdf-list__name').allInnerTexts()

/** Waits until every picture on the page has loaded (or failed), so that a screenshot shows them. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((img) => img.complete), undefined, { timeout: 10_000 })
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

describe('with the gate open', () => {
  const journey = useJourney()

  describe('finding a drawing', () => {
    it('category → brand → model → document list → search → the document opens on the host screen', async () => {
      const ctx = journey.stack.backend.ctx
      const { model, count } = busiestModel(ctx, 1)
      const page = await journey.signedIn('find-drawing', 'member')
      await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing')

      // The grid: five category tabs over the brands of "主机品牌".
      const brand = page.locator('.brand-cell', { hasText: '三一' })
      await brand.waitFor({ timeout: 20_000 })
      expect(await page.locator('.segmented-control__text').allInnerTexts()).toEqual(['主机品牌', '故障案例', '发动机系统', '液压系统', '针脚定义'])
      await picturesSettled(page)
      await screenshot(page, 'drawing-brand-grid')

      await brand.click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=1&brandId=1&/)
      const modelEntry = page.locator('.model__name', { hasText: new RegExp(`^${model}$`) })
      await modelEntry.waitFor({ timeout: 15_000 })
      expect(await page.locator('.crumbs').innerText()).toMatch(/主机品牌\s*>\s*三一/)
      expect(await page.getByText('* 不限车型').isVisible()).toBe(true)
      await picturesSettled(page)
      await screenshot(page, 'drawing-machine-list')

      await modelEntry.click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain('/pages/drawing/docList?')
      expect(queryOf(currentRoute(page))).toMatchObject({ belongId: '1', brandId: '1', brandName: '三一', machineModel: model })
      await expect.poll(() => countOf(page), { timeout: 15_000 }).toBe(String(count))
      expect(await page.locator('.crumbs').innerText()).toMatch(new RegExp(`主机品牌\\s*>\\s*三一\\s*>\\s*${model}`))
      await picturesSettled(page)
      await screenshot(page, 'drawing-doc-list')

      // A search with no match shows the count 0 and the service's picture.
      const field = page.locator('.search__input input')
      await field.fill('没有这种图纸')
      await page.locator('.search__button').click()
      await expect.poll(() => countOf(page)).toBe('0')
      await page.locator('.no-data').waitFor()
      await picturesSettled(page)
      await screenshot(page, 'drawing-doc-list-no-match')

      // A search by a word of the first document's name finds only documents holding it.
      await field.fill('')
      await page.locator('.search__button').click()
      await expect.poll(() => countOf(page)).toBe(String(count))
      const first = (await docNames(page))[0]
      const word = first.replace(/^【[^】]*】/, '').slice(0, 3)
      await field.fill(word)
      await field.press('Enter')
      await expect.poll(async () => (await docNames(page)).every((name) => name.includes(word)), { timeout: 15_000 }).toBe(true)
      const found = await docNames(page)
      expect(found.length).toBeGreaterThan(0)
      expect(Number(await countOf(page))).toBeLessThanOrEqual(count)

      await page.locator('.pdf-list__item').first().click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
      const host = queryOf(currentRoute(page))
      const opened = ctx.db.prepare('SELECT sort_id, doc_name FROM doc_document WHERE sort_id = ?').get(host.id) as
        | { sort_id: string; doc_name: string }
        | undefined
      expect(opened).toBeDefined()
      expect(Object.keys(host)).toEqual(['id', 'userId', 'docName', 'brandName', 'machineModel', 'size', 'isOffline', 'isApp', 'network'])
      expect(host).toMatchObject({
        userId: String(userIdOf(ctx, 'member')),
        docName: opened?.doc_name.replace('.pdf', ''),
        brandName: '三一',
        machineModel: model,
        isOffline: '0',
        isApp: '1',
        network: '1',
      })
    })

    it('the pin definitions of a brand with 20 models load eight at a time with their documents inline', async () => {
      const page = await journey.signedIn('pin-models')
      await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing&tabIdx=4')
      await page.locator('.brand-cell', { hasText: '三一' }).click({ timeout: 20_000 })
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=5&/)
      const models = page.locator('.model__name--grey')
      await expect.poll(() => models.count(), { timeout: 15_000 }).toBe(8)
      expect(await page.locator('.pdf-list__small').count()).toBeGreaterThan(0)
      await picturesSettled(page)
      await screenshot(page, 'drawing-pin-models')
      for (const expected of [16, 20]) await scrollUntil(page, () => models.count(), expected)
      await scrollUntil(page, () => page.locator('.uni-load-more__text').innerText(), '没有更多数据了')
      expect(await countOf(page)).toBe('20')

      // Every model of the brand: 40 pin documents, fifteen a page, each with its small picture.
      await page.mouse.wheel(0, -100_000)
      await page.getByText('* 不限车型').click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain('/pages/drawing/docList?')
      expect(queryOf(currentRoute(page))).toMatchObject({ belongId: '5', brandId: '1', machineModel: '不限车型' })
      const docs = page.locator('.pdf-list__item')
      await expect.poll(() => countOf(page), { timeout: 15_000 }).toBe('40')
      await expect.poll(() => docs.count()).toBe(15)
      expect(await page.locator('.pdf-list__small').count()).toBe(15)
      await picturesSettled(page)
      await screenshot(page, 'drawing-pin-doc-list')
      for (const expected of [30, 40]) await scrollUntil(page, () => docs.count(), expected)
      await page.goBack()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=5&/)

      // The category in the breadcrumb puts the tab screen, on that category, in this screen's place.
      await page.locator('.crumbs__link').click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=drawing&tabIdx=4')
    })

    it('the grid opened as a page of its own has its own frame and title', async () => {
      const page = await journey.signedIn('drawing-page')
      await openRoute(page, journey.stack.appUrl, 'pages/drawing/index')
      await page.locator('.brand-cell', { hasText: '三一' }).waitFor({ timeout: 20_000 })
      expect(await page.locator('.title-bar__title').first().innerText()).toBe('图纸资料')
      await page.locator('.segmented-control__item', { hasText: '液压系统' }).click()
      await page.locator('.brand-cell', { hasText: '力士乐' }).waitFor({ timeout: 15_000 })
      expect(await page.locator('.brand-cell', { hasText: '三一' }).count()).toBe(0)
      await picturesSettled(page)
      await screenshot(page, 'drawing-page')

      // Hydraulic models show their logo.
      await page.locator('.brand-cell', { hasText: '力士乐' }).click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=4&/)
      await expect.poll(() => page.locator('.model__logo').count(), { timeout: 15_000 }).toBeGreaterThan(0)
      await picturesSettled(page)
      await screenshot(page, 'drawing-machine-list-hydraulic')
    })

    it('fault cases go from the brand straight to its documents with a two-level breadcrumb', async () => {
      const page = await journey.signedIn('fault-cases')
      await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing&tabIdx=1')
      await page.locator('.brand-cell', { hasText: '徐工' }).click({ timeout: 20_000 })
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/docList\?belongId=2&/)
      await expect.poll(() => page.locator('.crumbs').innerText()).toMatch(/^故障案例\s*>\s*徐工$/)
      await expect.poll(() => countOf(page), { timeout: 15_000 }).not.toBe('--')
      // Only the grid is below: the category takes this screen's place with the tab screen on its tab.
      await page.locator('.crumbs__link').click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=drawing&tabIdx=1')
      await page.locator('.brand-cell', { hasText: '徐工' }).waitFor({ timeout: 15_000 })
    })
  })

  describe('the offline collection', () => {
    it('lists the documents kept on the phone without network and opens one in offline mode without the gate', async () => {
      const ctx = journey.stack.backend.ctx
      const userId = userIdOf(ctx, 'ordinary')
      const docs = someDocuments(ctx, 2)
      const entries = docs.map((doc) => ({
        id: doc.id,
        sortId: doc.sort_id,
        docName: doc.doc_name,
        brandName: doc.brand_name,
        machineModel: doc.machine_model,
        size: '1.0MB',
      }))
      const offlineRecord = (doc: DocRow) => ({
        isDownload: false,
        docRes: { code: 200, success: true, data: { sortId: doc.sort_id, docName: doc.doc_name } },
        sortId: doc.sort_id,
        downloadList: [{ key: `docs/${doc.sort_id}.pdf`, index: 0 }],
        docSimpleRes: { code: 200, success: true, data: { docName: doc.doc_name, brandName: doc.brand_name, machineModel: doc.machine_model } },
        checkUserRes: { code: 200, data: { status: '1' } },
      })

      const page = await journey.signedIn('offline-collection')
      await withoutNetwork(page)
      await preloadRecords(page, {
        userInfo: { id: userId, rankId: '0', nickname: '离线用户' },
        [`docofflineid:list:${userId}`]: { code: 200, msg: 'success', data: entries },
        ...Object.fromEntries(docs.map((doc) => [`docoffline:${doc.sort_id}`, offlineRecord(doc)])),
      })
      const gate = page.waitForRequest((req) => req.url().includes('geetest/checkNext'), { timeout: 3_000 }).catch(() => null)
      await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/pdfListOffline/index')

      const items = page.locator('.pdf-offline__item')
      await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(2)
      const labels = await page.locator('.pdf-offline__name').allInnerTexts()
      expect(labels[0]).toBe(`【${[docs[0].brand_name, docs[0].machine_model].filter(Boolean).join('/')}】${docs[0].doc_name.replace('.pdf', '')}`)
      await screenshot(page, 'offline-collection')

      await items.nth(1).click()
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
      expect(queryOf(currentRoute(page))).toMatchObject({
        id: docs[1].sort_id,
        userId: String(userId),
        docName: docs[1].doc_name.replace('.pdf', ''),
        isOffline: '1',
        isApp: '1',
        network: '0',
      })
      expect(await gate).toBeNull()
    })

    it('with network lists what the service holds and opens a document behind the gate', async () => {
      const ctx = journey.stack.backend.ctx
      const userId = userIdOf(ctx, 'ordinary')
      const [doc] = someDocuments(ctx, 1)
      ctx.db.prepare('INSERT OR IGNORE INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(userId, doc.id, ctx.now())

      const page = await journey.signedIn('offline-collection-online')
      await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/pdfListOffline/index')
      const item = page.locator('.pdf-offline__item', { hasText: doc.doc_name.replace('.pdf', '') })
      await item.waitFor({ timeout: 15_000 })
      const gate = page.waitForRequest((req) => req.url().includes('geetest/checkNext'))
      await item.click()
      await gate
      await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
      expect(queryOf(currentRoute(page))).toMatchObject({ id: doc.sort_id, isOffline: '1', network: '1' })
      // The list copy now mirrors the service's answer, for the next visit without network.
      const copy = await page.evaluate((key) => localStorage.getItem(key), `docofflineid:list:${userId}`)
      expect(copy).toContain(doc.sort_id)
    })
  })
})

describe('behind a forced human check', () => {
  const journey = useJourney({ backend: { verifyPolicy: 'always' } })

  it('the document list loads only once the check is answered right', async () => {
    const ctx = journey.stack.backend.ctx
    const { model, count } = busiestModel(ctx, 1)
    const page = await journey.signedIn('doc-list-check')
    const gate = page.waitForResponse((res) => res.url().includes('geetest/checkNext'))
    const picture = page.waitForResponse((res) => res.url().includes('captcha/get'))
    const query = `belongId=1&brandId=1&belongName=${encodeURIComponent('主机品牌')}&brandName=${encodeURIComponent('三一')}&machineModel=${model}`
    await openRoute(page, journey.stack.appUrl, `pages/drawing/docList?${query}`)
    const asked = (await (await gate).json()) as { data: { api_id: string } }
    expect(((await (await gate).request().postDataJSON()) as { path: string }).path).toBe('/doc/doc/getDocsListByBrand')
    await picture

    const field = page.locator('.captcha__field input')
    const answer = Number(captchaAnswerOf(ctx, asked.data.api_id))
    await field.fill(String(answer + 1))
    await page.locator('.captcha__button').click()
    await expect.poll(() => page.getByText('计算结果不正确，请重试').isVisible()).toBe(true)
    expect(await countOf(page)).toBe('--')
    await expect.poll(() => page.getByText('计算结果不正确，请重试').isVisible(), { timeout: 10_000 }).toBe(false)
    await screenshot(page, 'drawing-doc-list-check')

    await field.fill(String(answer))
    await page.locator('.captcha__button').click()
    await expect.poll(() => countOf(page), { timeout: 15_000 }).toBe(String(count))
    expect(await page.locator('.pdf-list__item').count()).toBe(count)
  })
})
