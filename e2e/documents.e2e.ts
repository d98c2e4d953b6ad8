/*
 * Walks a browser through the H5 app's drawing screens, its offline collection and a document list
 * held behind a captcha, and checks what each shows against the backend's database. Each case
 * signs in under its own profile name, opens a route, acts through screen objects and polls until
 * routes, counts and texts settle. Expected values that depend on the seed are read with SQL; the
 * rest are literals. All cases work on the one journey stack, so rows or settings written by one
 * case can be seen by those that follow.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { BackendContext } from '../backend/src/context'
import { captchaAnswerOf } from '../backend/src/standins/verification'
import { currentRoute, openRoute } from './harness/app'
import { screenshot } from './harness/browser'
import { userIdOf } from './harness/documentRoutes'
import { useJourney } from './harness/journey'
import { documentHost, viewerPage } from './harness/screens/documentHost'
import { docListScreen, drawingGrid, machineListScreen } from './harness/screens/drawing'
import { countRequests } from './harness/requests'
import { pageFrame } from './harness/screens/frame'
import { offlineCollectionScreen } from './harness/screens/offlineCollection'
import { tabScreen } from './harness/screens/tabs'

const journey = useJourney()

const HOST_ROUTE = '/pages/pdfApp/index'
/**
 * Compared with `Object.keys` through `toEqual`, so the order counts as well as the names: a
 * parameter added, dropped or moved fails both cases that use this list.
 */
const HOST_QUERY_KEYS = ['id', 'userId', 'docName', 'brandName', 'machineModel', 'size', 'isOffline', 'isApp', 'network']

/**
 * The field names must equal the column names and aliases selected in `someDocuments`, because its
 * result is cast without a check. `brand_name` comes from the joined brand table, the others from
 * the document row.
 */
interface DocRow {
  id: number
  sort_id: string
  doc_name: string
  brand_name: string
  machine_model: string
}

/** The model of a machine brand with the most documents, so that its list has something to search. */
function busiestModel(ctx: BackendContext, brandId: number): { model: string; count: number } {
  // Documents without a model are left out of the grouping. The second sort key settles ties, so
  // with models A and B at three documents each the answer is A on every run.
  const row = ctx.db
    .prepare(
      `SELECT machine_model AS model, COUNT(*) AS count FROM doc_document WHERE belong_id = '1' AND brand_id = ? AND machine_model != ''
       GROUP BY machine_model ORDER BY count DESC, machine_model LIMIT 1`,
    )
    .get(brandId) as { model: string; count: number } | undefined
  // `get` gives undefined when no group exists; throwing here names the cause instead of letting
  // the caller fail on destructuring.
  if (!row) throw new Error('the seed has no machine documents for the brand')
  return row
}

/**
 * Takes the lowest ids first, so calls with 1 and 2 agree on the first row. The inner join drops
 * documents whose brand has no row, and a small seed yields fewer than `count`; callers index the
 * result directly and rely on enough rows being there.
 */
function someDocuments(ctx: BackendContext, count: number): DocRow[] {
  return ctx.db
    .prepare(
      `SELECT d.id, d.sort_id, d.doc_name, b.name AS brand_name, d.machine_model FROM doc_document d
       JOIN doc_brand b ON b.brand_id = d.brand_id WHERE d.doc_type = '1' ORDER BY d.id LIMIT ?`,
    )
    .all(count) as DocRow[]
}

/** The query of the address bar as a record (values decoded once, as the screens receive them). */
function queryOf(route: string): Record<string, string> {
  // A route without a query gives an empty record, and a repeated key keeps its last value.
  // Decoding once turns `docName=x%2520y` into `x%20y`, so a name encoded twice shows up as a
  // mismatch.
  return Object.fromEntries(new URLSearchParams(route.split('?')[1] ?? ''))
}

/** What a uni-app H5 build keeps in local storage for `uni.setStorageSync(key, record)`. */
function storedRecord(value: unknown): string {
  // The type tag is fixed, so this suits objects only, not plain strings or numbers.
  return JSON.stringify({ type: 'object', data: value })
}

/** Puts records into the app's storage before its scripts run, on the first load of the profile. */
async function preloadRecords(page: Page, records: Record<string, unknown>): Promise<void> {
  // Serialised on the Node side, because the function handed to `addInitScript` runs inside the
  // page, where `storedRecord` does not exist; only its argument crosses over.
  const entries = Object.entries(records).map(([key, value]) => [key, storedRecord(value)] as const)
  await page.addInitScript((pairs: (readonly [string, string])[]) => {
    // Init scripts run again on each navigation or reload. The session flag outlives a reload of
    // the tab, so the records are written once and whatever the app stores afterwards is not
    // overwritten.
    if (sessionStorage.getItem('quenvar:e2e-records')) return
    sessionStorage.setItem('quenvar:e2e-records', '1')
    for (const [key, value] of pairs) localStorage.setItem(key, value)
  }, entries)
}

/** The phone reports no network connection, as uni-app reads it from the browser. */
async function withoutNetwork(page: Page): Promise<void> {
  // Only the reported connection changes; the browser can still send requests, which lets a case
  // observe whether the app tries to. The empty listener methods let code subscribe to connection
  // changes without throwing.
  await page.addInitScript(() => {
    const none = { type: 'none', addEventListener() {}, removeEventListener() {} }
    Object.defineProperty(Navigator.prototype, 'connection', { get: () => none, configurable: true })
  })
}

/** Scrolls the way a thumb does: a little up, then all the way down, so the bottom is reached anew. */
async function scrollToBottom(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the pointer is first put over the
  // page's content. The step up matters when the page already rests at its end: a downward wheel
  // alone would move nothing and fire no scroll event.
  await page.mouse.move(195, 600)
  await page.mouse.wheel(0, -300)
  await page.mouse.wheel(0, 100_000)
}

/** Scrolls to the bottom again and again, as a user waiting for more rows does, until `read` shows `expected`. */
async function scrollUntil<T>(page: Page, read: () => Promise<T>, expected: T): Promise<void> {
  // Each round reads right after scrolling, without waiting for new rows; a later round sees them.
  // The match is exact and made with `toBe`, so callers pass primitives and name each stage of the
  // paging in turn, such as 16 and then 20.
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

/** Waits until every picture on the page has loaded (or failed) and the fonts are in, so that a screenshot shows them. */
async function picturesSettled(page: Page): Promise<void> {
  // `complete` is also true for a failed picture, so a broken one does not hang the wait. A page
  // without pictures passes at once, since `every` holds for an empty list.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((img) => img.complete), undefined, { timeout: 10_000 })
  // The promise is mapped to undefined so that no font set has to be sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}

describe('finding a drawing', () => {
  it('category → brand → model → document list → search → the document opens on the host screen', async () => {
    const ctx = journey.stack.backend.ctx
    const { model, count } = busiestModel(ctx, 1)
    const page = await journey.signedIn('find-drawing', 'member')
    const grid = drawingGrid(page)
    const models = machineListScreen(page)
    const docs = docListScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing')

    // The grid: five category tabs over the brands of "主机品牌".
    await grid.brand('三一').waitFor({ timeout: 20_000 })
    expect(await grid.tabLabels()).toEqual(['主机品牌', '故障案例', '发动机系统', '液压系统', '针脚定义'])
    await picturesSettled(page)
    await screenshot(page, 'drawing-brand-grid')

    await grid.brand('三一').click()
    // The route changes some time after the click, hence the poll. The closing `&` in the pattern
    // keeps `brandId=1` from also accepting `brandId=10`.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=1&brandId=1&/)
    await models.model(model).waitFor({ timeout: 15_000 })
    expect(await models.crumbs()).toMatch(/主机品牌\s*>\s*三一/)
    expect(await models.allModels.isVisible()).toBe(true)
    await picturesSettled(page)
    await screenshot(page, 'drawing-machine-list')

    await models.model(model).click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain('/pages/drawing/docList?')
    // `toMatchObject` ignores further parameters, so only the ones named here are pinned down. The
    // values are already decoded and compare as plain text.
    expect(queryOf(currentRoute(page))).toMatchObject({ belongId: '1', brandId: '1', brandName: '三一', machineModel: model })
    await expect.poll(() => docs.count(), { timeout: 15_000 }).toBe(String(count))
    expect(await docs.crumbs()).toMatch(new RegExp(`主机品牌\\s*>\\s*三一\\s*>\\s*${model}`))
    await picturesSettled(page)
    await screenshot(page, 'drawing-doc-list')

    // A search with no match shows the count 0 and the service's picture.
    await docs.search('没有这种图纸')
    await expect.poll(() => docs.count()).toBe('0')
    await docs.noMatchPicture.waitFor()
    await picturesSettled(page)
    await screenshot(page, 'drawing-doc-list-no-match')

    // Clearing the text lists everything again; a word of the first name finds only documents holding it.
    await docs.search('')
    // Seeing the full count again shows that the cleared search took effect before the next search
    // starts.
    await expect.poll(() => docs.count()).toBe(String(count))
    // The search looks for a word of a PDF of the model, which is then opened.
    const pdf = ctx.db
      .prepare(`SELECT doc_name FROM doc_document WHERE belong_id = '1' AND brand_id = 1 AND machine_model = ? AND doc_type = '1' ORDER BY id LIMIT 1`)
      .get(model) as { doc_name: string } | undefined
    // `busiestModel` counts documents of every type, so its winner need not include a PDF.
    if (!pdf) throw new Error('the seed has no PDF for the busiest model')
    const pdfName = pdf.doc_name.replace('.pdf', '')
    // A document called `ABC-200.pdf` gives the name `ABC-200` and the word `ABC`. Since the word
    // comes from an existing document, a correct search has at least one hit.
    const word = pdfName.slice(0, 3)
    await docs.searchByKey(word)
    // The list is emptied while the search runs, so wait for found names, not for an empty list.
    const allHold = async () => {
      const names = await docs.names()
      return names.length > 0 && names.every((name) => name.includes(word))
    }
    await expect.poll(allHold, { timeout: 15_000 }).toBe(true)
    // A search can only narrow the model's list, so the full count is the upper bound; the exact
    // number of hits depends on the seed.
    expect(Number(await docs.count())).toBeLessThanOrEqual(count)

    // `hasText` matches part of a text, so several rows may qualify and the first is taken. The
    // document opened is therefore identified below by the id in the address, not assumed to be
    // the row queried above.
    await docs.documents.filter({ hasText: pdfName }).first().click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
    const host = queryOf(currentRoute(page))
    // The `id` in the host's address is the document's `sort_id`, not the numeric row id.
    const named = ctx.db.prepare('SELECT doc_name FROM doc_document WHERE sort_id = ?').get(host.id) as { doc_name: string } | undefined
    expect(named).toBeDefined()
    expect(Object.keys(host)).toEqual(HOST_QUERY_KEYS)
    expect(host).toMatchObject({
      userId: String(userIdOf(ctx, 'member')),
      docName: named?.doc_name.replace('.pdf', ''),
      brandName: '三一',
      machineModel: model,
      isOffline: '0',
      isApp: '1',
      network: '1',
    })
    // The host screen shows the viewer, and the viewer the PDF's first page.
    const opened = ctx.db.prepare('SELECT doc_type FROM doc_document WHERE sort_id = ?').get(host.id) as { doc_type: string } | undefined
    // Confirms that the document really opened is a PDF, without which waiting for PDF pages would
    // make no sense.
    expect(opened?.doc_type).toBe('1')
    await viewerPage(page).pdfPages.first().waitFor({ state: 'visible', timeout: 30_000 })
    await expect.poll(() => documentHost(page).title.innerText()).toBe(`三一,${model},${host.docName}`)
    await screenshot(page, 'drawing-opened-document')
  })

  it('a double tap on a document opens the host screen once, and one back returns to the list', async () => {
    const ctx = journey.stack.backend.ctx
    const { model } = busiestModel(ctx, 1)
    const page = await journey.signedIn('drawing-double-tap', 'member')
    const docs = docListScreen(page)
    const query = new URLSearchParams({ belongId: '1', brandId: '1', belongName: '主机品牌', brandName: '三一', machineModel: model })
    await openRoute(page, journey.stack.appUrl, `pages/drawing/docList?${query.toString()}`)
    await expect.poll(() => docs.documents.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    // Taken before the tap and compared as a whole string after going back, so the query must come
    // back unchanged too.
    const listRoute = currentRoute(page)
    // Set up after the list has loaded and before the double tap, so that both clicks fall under
    // the count.
    const documentLoads = countRequests(page, 'oss/getDocSimple')

    await docs.documents.first().dblclick()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
    // The viewer shows once the document's information has been answered.
    await documentHost(page).frames.first().waitFor({ timeout: 20_000 })
    expect(documentLoads()).toBe(1)

    // If the second click had put another host screen on the history, one step back would land on
    // that screen instead of the list.
    await documentHost(page).back()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe(listRoute)
    // Still one: returning to the list must not ask for the document again.
    expect(documentLoads()).toBe(1)
  })

  it('the pin definitions of a brand with 20 models load eight at a time with their documents inline', async () => {
    const page = await journey.signedIn('pin-models')
    const models = machineListScreen(page)
    const docs = docListScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing&tabIdx=4')
    await drawingGrid(page).brand('三一').click({ timeout: 20_000 })
    // `tabIdx` counts from 0 while `belongId` starts at 1, so tab 4 leads to category 5, as tab 1
    // leads to category 2 in the fault case below.
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=5&/)
    await expect.poll(() => models.pinModels.count(), { timeout: 15_000 }).toBe(8)
    expect(await models.smallPictures.count()).toBeGreaterThan(0)
    await picturesSettled(page)
    await screenshot(page, 'drawing-pin-models')
    // Twenty models at eight a page arrive as 8, 16 and 20, the last page bringing only four. The
    // end-of-list text is awaited separately afterwards.
    for (const expected of [16, 20]) await scrollUntil(page, () => models.pinModels.count(), expected)
    await scrollUntil(page, () => models.loadMoreText(), '没有更多数据了')
    expect(await models.count()).toBe('20')

    // Every model of the brand: 40 pin documents, fifteen a page, each with its small picture.
    await page.mouse.wheel(0, -100_000)
    await models.allModels.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain('/pages/drawing/docList?')
    // The choice of all models travels in `machineModel` like a model's name, as a fixed text
    // rather than an empty value.
    expect(queryOf(currentRoute(page))).toMatchObject({ belongId: '5', brandId: '1', machineModel: '不限车型' })
    await expect.poll(() => docs.count(), { timeout: 15_000 }).toBe('40')
    await expect.poll(() => docs.documents.count()).toBe(15)
    expect(await docs.smallPictures.count()).toBe(15)
    await picturesSettled(page)
    await screenshot(page, 'drawing-pin-doc-list')
    // Pages of fifteen give 15, 30 and 40. `loaded` is polled instead of the number of rows on the
    // page, because rows far out of view are not kept there.
    for (const expected of [30, 40]) await scrollUntil(page, () => docs.loaded(), expected)
    // Scrolled to the end of 40 documents, only those in view and a margin are drawn.
    expect(await docs.documents.count()).toBeLessThan(40)

    // The brand in the breadcrumb goes back to the models.
    await docs.brandLink.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=5&/)

    // The category in the breadcrumb puts the tab screen, on that category, in this screen's place.
    await models.categoryLink.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=drawing&tabIdx=4')
  })

  it('the grid opened as a page of its own has its own frame and title; hydraulic models show their logo', async () => {
    const page = await journey.signedIn('drawing-page')
    const grid = drawingGrid(page)
    await openRoute(page, journey.stack.appUrl, 'pages/drawing/index')
    await grid.brand('三一').waitFor({ timeout: 20_000 })
    expect(await tabScreen(page).title()).toBe('图纸资料')
    await grid.tab('液压系统').click()
    await grid.brand('力士乐').waitFor({ timeout: 15_000 })
    // Read once without polling, so the former category's brands must already be gone when the new
    // ones appear.
    expect(await grid.brand('三一').count()).toBe(0)
    await picturesSettled(page)
    await screenshot(page, 'drawing-page')

    await grid.brand('力士乐').click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/machineList\?belongId=4&/)
    const models = machineListScreen(page)
    await expect.poll(() => models.logos.count(), { timeout: 15_000 }).toBeGreaterThan(0)
    await picturesSettled(page)
    await screenshot(page, 'drawing-machine-list-hydraulic')
  })

  it('fault cases go from the brand straight to its documents with a two-level breadcrumb', async () => {
    const page = await journey.signedIn('fault-cases')
    const docs = docListScreen(page)
    await openRoute(page, journey.stack.appUrl, 'pages/index/index?cur=drawing&tabIdx=1')
    await drawingGrid(page).brand('徐工').click({ timeout: 20_000 })
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toMatch(/^\/pages\/drawing\/docList\?belongId=2&/)
    // Anchored at both ends, so a third level naming a model would fail the match.
    await expect.poll(() => docs.crumbs()).toMatch(/^故障案例\s*>\s*徐工$/)
    // `--` stands in the count's place until there is a number; any number will do here, as the
    // case is about navigation.
    await expect.poll(() => docs.count(), { timeout: 15_000 }).not.toBe('--')
    // Only the grid is below: the category takes this screen's place with the tab screen on its tab.
    await docs.categoryLink.click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/pages/index/index?cur=drawing&tabIdx=1')
    await drawingGrid(page).brand('徐工').waitFor({ timeout: 15_000 })
  })
})

describe('the offline collection', () => {
  it('lists the documents kept on the phone without network and opens one in offline mode without the gate', async () => {
    const ctx = journey.stack.backend.ctx
    const userId = userIdOf(ctx, 'ordinary')
    const docs = someDocuments(ctx, 2)
    // The list entries use camelCase names, while the database rows use snake_case. Their order
    // matters, since the case later checks the first name and opens the second entry.
    const entries = docs.map((doc) => ({
      id: doc.id,
      sortId: doc.sort_id,
      docName: doc.doc_name,
      brandName: doc.brand_name,
      machineModel: doc.machine_model,
      size: '1.0MB',
    }))
    // Keeps the answers about the document and the user together with the list of its files, under
    // a key made from the `sort_id`.
    const offlineRecord = (doc: DocRow) => ({
      isDownload: false,
      docRes: { code: 200, success: true, data: { sortId: doc.sort_id, docName: doc.doc_name } },
      sortId: doc.sort_id,
      downloadList: [{ key: `docs/${doc.sort_id}.pdf`, index: 0 }],
      docSimpleRes: { code: 200, success: true, data: { docName: doc.doc_name, brandName: doc.brand_name, machineModel: doc.machine_model } },
      checkUserRes: { code: 200, data: { status: '1' } },
    })

    const page = await journey.signedIn('offline-collection')
    const collection = offlineCollectionScreen(page)
    // An init script reaches only pages loaded after it is added, so this call and the next must
    // come before `openRoute`.
    await withoutNetwork(page)
    // The same `userId` goes into `userInfo` and into the list's key; the two have to agree for
    // the records to belong to the signed-in user.
    await preloadRecords(page, {
      userInfo: { id: userId, rankId: '0', nickname: '离线用户' },
      [`docofflineid:list:${userId}`]: { code: 200, msg: 'success', data: entries },
      ...Object.fromEntries(docs.map((doc) => [`docoffline:${doc.sort_id}`, offlineRecord(doc)])),
    })
    // Collects addresses rather than a number, so a failing comparison at the end shows what was
    // requested. Listening starts before the screen opens and covers the whole visit.
    const gateAsked: string[] = []
    page.on('request', (req) => {
      if (req.url().includes('geetest/checkNext')) gateAsked.push(req.url())
    })
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/pdfListOffline/index')

    await expect.poll(() => collection.entries.count(), { timeout: 15_000 }).toBe(2)
    // `filter(Boolean)` drops an empty part: brand `三一` with model `M1` gives `【三一/M1】`, and
    // without a model `【三一】`, with no stray slash.
    expect((await collection.names())[0]).toBe(
      `【${[docs[0].brand_name, docs[0].machine_model].filter(Boolean).join('/')}】${docs[0].doc_name.replace('.pdf', '')}`,
    )
    await screenshot(page, 'offline-collection')

    // Opening the second entry rather than the first would expose a screen that ignores which row
    // was tapped.
    await collection.entries.nth(1).click()
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
    const host = queryOf(currentRoute(page))
    expect(Object.keys(host)).toEqual(HOST_QUERY_KEYS)
    expect(host).toMatchObject({
      id: docs[1].sort_id,
      userId: String(userId),
      docName: docs[1].doc_name.replace('.pdf', ''),
      isOffline: '1',
      isApp: '1',
      network: '0',
    })
    expect(gateAsked).toEqual([])
  })

  it('with network lists what the service holds and opens a document behind the gate', async () => {
    const ctx = journey.stack.backend.ctx
    const userId = userIdOf(ctx, 'ordinary')
    const [doc] = someDocuments(ctx, 1)
    // Written straight to the database before the screen opens. `OR IGNORE` lets the case go on
    // when a conflicting row is already there, and the row stays for later cases.
    ctx.db.prepare('INSERT OR IGNORE INTO doc_offline (user_id, doc_id, created_at) VALUES (?, ?, ?)').run(userId, doc.id, ctx.now())

    const page = await journey.signedIn('offline-collection-online')
    const entry = offlineCollectionScreen(page).entry(doc.doc_name.replace('.pdf', ''))
    await openRoute(page, journey.stack.appUrl, 'packages/exam/pages/pdfListOffline/index')
    await entry.waitFor({ timeout: 15_000 })
    // The wait is created before the click and awaited after it; started later, it could miss a
    // request already sent. If the gate is never asked, awaiting it times out and fails the case.
    const gate = page.waitForRequest((req) => req.url().includes('geetest/checkNext'))
    await entry.click()
    await gate
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toContain(`${HOST_ROUTE}?`)
    // `isOffline` is `1` with network too: documents opened from the collection carry it, while
    // those opened from the drawing list carry `0`. The state of the connection is told by
    // `network` alone.
    expect(queryOf(currentRoute(page))).toMatchObject({ id: doc.sort_id, isOffline: '1', network: '1' })
    // The list copy now mirrors the service's answer, for the next visit without network.
    const copy = await page.evaluate((key) => localStorage.getItem(key), `docofflineid:list:${userId}`)
    expect(copy).toContain(doc.sort_id)
  })
})

// Changes the stack's verification policy for good, so it runs last.
describe('behind a forced human check', () => {
  it('the document list loads only once the check is answered right', async () => {
    const ctx = journey.stack.backend.ctx
    // Must be set before the list opens, or its first request could pass without a check.
    ctx.settings.verifyPolicy = 'always'
    const { model, count } = busiestModel(ctx, 1)
    const page = await journey.signedIn('doc-list-check')
    const docs = docListScreen(page)
    const { captcha } = pageFrame(page)
    // Both waits are registered before `openRoute`, since the two answers may arrive while the
    // page is still loading.
    const gate = page.waitForResponse((res) => res.url().includes('geetest/checkNext'))
    const picture = page.waitForResponse((res) => res.url().includes('captcha/get'))
    const query = `belongId=1&brandId=1&belongName=${encodeURIComponent('主机品牌')}&brandName=${encodeURIComponent('三一')}&machineModel=${model}`
    await openRoute(page, journey.stack.appUrl, `pages/drawing/docList?${query}`)
    const answered = await gate
    // The gate's request names the service path it protects, which proves that the list itself is
    // held back and not some other call.
    expect((answered.request().postDataJSON() as { path: string }).path).toBe('/doc/doc/getDocsListByBrand')
    // This id links the check shown in the browser to the answer the backend keeps for it.
    const apiId = ((await answered.json()) as { data: { api_id: string } }).data.api_id
    await picture

    const answer = Number(captchaAnswerOf(ctx, apiId))
    // Converted to a number first, so that adding 1 is arithmetic: an answer of 7 is sent as 8 and
    // is certain to be wrong.
    await captcha.field.fill(String(answer + 1))
    await captcha.submit()
    await expect.poll(() => captcha.wrongAnswer.isVisible()).toBe(true)
    expect(await docs.count()).toBe('--')
    // The message goes away by itself; the second attempt waits for that, so the first attempt's
    // error cannot be mistaken for a new one.
    await expect.poll(() => captcha.wrongAnswer.isVisible(), { timeout: 10_000 }).toBe(false)
    await screenshot(page, 'drawing-doc-list-check')

    // The answer is not read again, so the case also requires that a wrong attempt leaves the same
    // check open.
    await captcha.field.fill(String(answer))
    await captcha.submit()
    await expect.poll(() => docs.count(), { timeout: 15_000 }).toBe(String(count))
    // Rows on the page equal the total only while the model's documents fit into the first load,
    // so a seed with a much larger model would need scrolling here.
    expect(await docs.documents.count()).toBe(count)
    await expect.poll(() => captcha.hint.isVisible()).toBe(false)
  })
})
