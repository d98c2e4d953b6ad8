// The viewer in Chromium: a long PDF, a tiled drawing through the iframe bridge, and an
// article whose content carries scripts.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hostCallEnvelope } from '../../contracts/bridge'
import { decrypt, encrypt } from '../../contracts/encode'
import { encodeTileKey } from '../../contracts/tileKey'
import { PHONE, sharedBrowser } from './browser'
import { buildViewer } from './buildViewer'
import { makeManualPdf, makeTilePng } from './fixtures'
import { startTestServer, type TestServer } from './server'

/**
 * The getDoc route accepts a request only when this value arrives both as a header and in the
 * body, so a document that opens also shows that the viewer passed on the token it was given.
 */
const TOKEN = 'tok-e2e'
/**
 * Sizes the generated PDF and the expected page count. The far-page check names page 300
 * literally, so the two must change together.
 */
const PAGES = 300

let outDir = ''
let server: TestServer
let browser: Browser
let pdf: Uint8Array
let base = ''
let hostOrigin = ''

/**
 * Success envelope of the document routes, with the code as text. The article routes build their
 * own: a numeric code and an encrypted payload.
 */
const ok = (data: unknown) => ({ body: JSON.stringify({ code: '200', msg: '', success: true, data }) })

const tileColours: Array<[number, number, number]> = [
  [200, 30, 30],
  [30, 160, 30],
  [30, 30, 200],
  [200, 200, 30],
  [30, 200, 200],
  [200, 30, 200],
]
/**
 * The keys are deliberately out of reading order: order 4 comes first, then 1, 6, 2, 5 and 3. Rows
 * shown in order therefore prove that the viewer sorts by what the key encodes, not by position in
 * the answer.
 */
const tileKeys = [4, 1, 6, 2, 5, 3].map((order) => encodeTileKey('D2', 'g0', { order, xlen: 3, ylen: 2 }))

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quenvar-viewer-e2e-'))
  // Started before the build, because the addresses built into the viewer contain the port this
  // server was given.
  server = await startTestServer(() => outDir)
  base = `http://127.0.0.1:${server.port}`
  // Same server and port as base, but another host name, which to a browser is another origin. The
  // host page and the iframe are thereby cross-origin and must talk through postMessage.
  hostOrigin = `http://localhost:${server.port}`
  pdf = await makeManualPdf(PAGES)
  // Colours follow the position in tileKeys, not the reading order: the key with order 4 gets the
  // first colour, the key with order 1 the second.
  const tiles = new Map(tileKeys.map((key, i) => [key, makeTilePng(60, 40, tileColours[i])]))

  const authorised = (headers: Record<string, unknown>) => headers.token === TOKEN
  server.route('/oss/getDoc', ({ body, headers }) => {
    const { sortId, token } = body as { sortId: string; token: string }
    if (!authorised(headers) || token !== TOKEN) return { body: JSON.stringify({ code: 401, msg: '请登录' }) }
    if (sortId === 'M300') return ok({ docType: '1', location: 'docs/manual.pdf', hasCollected: false })
    // One picture entry holds all six tile keys. hasCollected is true here so that the favourite
    // button has a collected state to show.
    if (sortId === 'D2') return ok({ docType: '2', picsList: [{ location: tileKeys }], hasCollected: true })
    return { body: JSON.stringify({ code: 500, msg: '文档不存在' }) }
  })
  server.route('/oss/down', ({ url }) => {
    const key = url.searchParams.get('key') ?? ''
    // The whole-file read is held back 3 s: a viewer that reads in ranges never waits for it.
    if (key === 'docs/manual.pdf') return { body: pdf, type: 'application/pdf', wholeBodyDelayMs: 3000 }
    const tile = tiles.get(key)
    return tile ? { body: tile, type: 'image/png' } : undefined
  })
  server.route('/doc/users/info', ({ headers }) => ok({ id: 1, userStatus: authorised(headers) ? '1' : '0' }))
  // The content carries three ways to start a script: a script element, an error handler on an
  // image that does not exist, and a javascript: link. Each would set window.__ran to a different
  // text, so a failing test tells which one ran.
  server.route('/partner/article/info', () => ({
    body: JSON.stringify({
      code: 200,
      crypt: true,
      data: encrypt(
        JSON.stringify({
          title: '主泵拆装',
          content:
            '<h1>主泵</h1><p id="step">拆下主泵前先泄压</p>' +
            '<script>window.__ran = "script"</script>' +
            '<img src="/missing.png" onerror="window.__ran = \'onerror\'">' +
            '<a id="link" href="javascript:window.__ran=\'link\'">更多</a>',
        }),
      ),
    }),
  }))
  // Forty entries make the list tall enough to scroll. Ids start at 100 and titles at 1, so the
  // entry titled 30 has i = 29 and id 129. The list name has three parts joined by hyphens, of
  // which the tests expect the middle one as page title.
  server.route('/partner/article/articleList', () => ({
    body: JSON.stringify({
      code: 200,
      crypt: true,
      data: encrypt(
        JSON.stringify({
          name: '配件-液压实物图-2024',
          data: [{ brandName: '川崎', list: Array.from({ length: 40 }, (_, i) => ({ id: 100 + i, title: `实物图说明 ${i + 1}`, img: '' })) }],
        }),
      ),
    }),
  }))
  // A stand-in of the app's H5 screen: it answers "init" and forwards progress into the iframe.
  server.route('/host.html', () => ({
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><body style="margin:0"><iframe id="viewer" src="${base}/#/" style="width:390px;height:800px;border:0"></iframe>
<script>
  window.received = [];
  const frame = document.getElementById('viewer');
  window.callViewer = (envelope) => frame.contentWindow.postMessage(envelope, ${JSON.stringify(base)});
  window.addEventListener('message', (event) => {
    if (event.origin !== ${JSON.stringify(base)} || event.data?.type !== 'WEB_INVOKE_APPSERVICE') return;
    const message = event.data.data.arg;
    window.received.push(message);
    if (message.action === 'init') window.callViewer(window.initAnswer);
  });
</script></body>`,
  }))

  // Every service address points at this run's server, while VITE_APP_ORIGINS holds the host
  // page's origin, the one the embedded viewer has to exchange messages with.
  await buildViewer(outDir, {
    VITE_BASE_URL: `${base}/`,
    VITE_PARTNER_URL: `${base}/partner/`,
    VITE_LOCAL_SERVER_URL: base,
    VITE_APP_ORIGINS: hostOrigin,
  })
  browser = await sharedBrowser()
})

// Browser and server may still be unset if setup stopped midway, hence the optional calls: cleanup
// then goes on to whatever was created.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

/**
 * Opens the address in a context of its own, so storage and cache are not shared between tests;
 * the caller closes that context. The returned arrays keep filling while the page lives, and
 * warnings receives every console message, whatever its level.
 */
async function openPage(url: string): Promise<{ page: Page; errors: string[]; warnings: string[] }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors: string[] = []
  const warnings: string[] = []
  // Both listeners are attached before goto, otherwise errors thrown during the first load would
  // be missed.
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => warnings.push(message.text()))
  await page.goto(url)
  return { page, errors, warnings }
}

/**
 * What the host tells the viewer about a document. The flags are text, not booleans, and brandName
 * with docName leads to the expected title: 卡特 and 手册.pdf become "卡特,手册".
 */
const params = (id: string) => ({ id, token: TOKEN, brandName: '卡特', docName: '手册.pdf', isOffline: '0', isApp: '1', userInfo: { id: 1 } })

describe('viewer in Chromium', () => {
  it('opens a 300-page PDF: page count, first page painted, far pages left alone, file read in parts', async () => {
    const { page, errors, warnings } = await openPage(`${base}/#/`)
    // The viewer installs this function from its own script, so calling it straight after
    // navigation could come too early.
    await page.waitForFunction(() => typeof (window as { webviewGetMessage?: unknown }).webviewGetMessage === 'function')
    await page.evaluate((message) => (window as unknown as { webviewGetMessage(m: unknown): void }).webviewGetMessage(message), {
      params: params('M300'),
      cache: '',
    })
    await page.waitForSelector(`.pdf-view[data-page-count="${PAGES}"]`)
    // Every page has an element from the start, which gives the document its full scroll length;
    // data-rendered marks only those that are drawn.
    expect(await page.locator('.pdf-page').count()).toBe(PAGES)
    await page.waitForSelector('.pdf-page[data-page="1"][data-rendered] canvas')
    const inked = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.pdf-page[data-page="1"] canvas')
      if (!canvas) return 0
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? []
      let dark = 0
      // Each pixel takes four bytes, and the alpha byte is left out of the sum. White adds up to
      // 765 and black to 0, so a sum under 300 counts as ink.
      for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] < 300) dark++
      return dark
    })
    expect(inked).toBeGreaterThan(1000)
    expect(await page.locator('.pdf-page[data-page="300"][data-rendered]').count()).toBe(0)
    expect(await page.title()).toBe('卡特,手册')
    // Read in ranges: the held-back whole-file read is abandoned, only a few parts are sent.
    expect(server.log.some((entry) => entry.path === '/oss/down' && entry.headers.range)).toBe(true)
    // The page's Helvetica is not embedded: it is drawn from the font data shipped with the viewer.
    expect(warnings.filter((text) => /font/i.test(text))).toEqual([])
    const sent = server.bytesSent.get('/oss/down?key=docs/manual.pdf') ?? 0
    // A complete read would send pdf.length bytes, so staying under half shows that most of the
    // file was never transferred.
    expect(sent).toBeLessThan(pdf.length / 2)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('releases far pages while reading on and draws the pages on screen sharper after a pinch zoom', async () => {
    const { page, errors } = await openPage(`${base}/#/`)
    await page.waitForFunction(() => typeof (window as { webviewGetMessage?: unknown }).webviewGetMessage === 'function')
    await page.evaluate((message) => (window as unknown as { webviewGetMessage(m: unknown): void }).webviewGetMessage(message), {
      params: params('M300'),
      cache: '',
    })
    // Gives 0 while the page has no canvas, so a poll on it simply keeps waiting.
    const canvasWidth = (n: number) =>
      page.evaluate((pageNo) => document.querySelector<HTMLCanvasElement>(`.pdf-page[data-page="${pageNo}"] canvas`)?.width ?? 0, n)
    await page.waitForSelector('.pdf-page[data-page="1"][data-rendered]')
    // Taken before the zoom, as the baseline for the sharper drawing checked at the end.
    const zoomedOutWidth = await canvasWidth(1)

    await page.evaluate(() => document.querySelector('.pdf-page[data-page="150"]')?.scrollIntoView())
    await page.waitForSelector('.pdf-page[data-page="150"][data-rendered]')
    // Polled because page 1 is not necessarily released by the time page 150 is drawn.
    await expect.poll(() => page.locator('.pdf-page[data-page="1"][data-rendered]').count()).toBe(0)
    // The bound keeps canvas memory independent of the document's length: at most 12 of 300 pages
    // may be held drawn.
    expect(await page.locator('.pdf-page[data-rendered]').count()).toBeLessThanOrEqual(12)

    const cdp = await page.context().newCDPSession(page)
    // Headless Chromium ignores synthetic pinch gestures; the page scale is what a pinch sets.
    await cdp.send('Emulation.setPageScaleFactor', { pageScaleFactor: 0.8 })
    await expect.poll(() => page.evaluate(() => window.visualViewport?.scale ?? 1)).toBeGreaterThan(0.5)
    // Changing the scale can move another page to the middle, so the page number is read from the
    // screen instead of assuming 150. With no page there the number is NaN, no canvas matches, and
    // the poll below times out.
    const onScreen = await page.evaluate(() => {
      const viewport = window.visualViewport as VisualViewport
      const middle = document.elementFromPoint(viewport.width / 2, viewport.height / 2)?.closest<HTMLElement>('.pdf-page')
      return Number(middle?.dataset.page)
    })
    // Redrawing follows the zoom with a delay. If the baseline were 400 pixels wide, the canvas
    // would have to exceed 800; merely stretching the old one leaves its width unchanged and
    // fails.
    await expect.poll(() => canvasWidth(onScreen), { timeout: 10_000 }).toBeGreaterThan(zoomedOutWidth * 2)
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows a tiled drawing in rows inside the app iframe and talks to the host only at its origin', async () => {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    // Init scripts run before the page's own, so the answer is in place before the viewer can send
    // "init".
    await page.addInitScript(
      (answer) => Object.assign(window, { initAnswer: answer }),
      hostCallEnvelope('webviewGetMessage', { params: params('D2'), cache: '' }),
    )
    await page.goto(`${hostOrigin}/host.html`)
    const viewer = page.frameLocator('#viewer')
    // Indexes count from zero: this is the third tile of the second row, the last of the six.
    await viewer.locator('.picture-row').nth(1).locator('img').nth(2).waitFor()
    const rows = await viewer.locator('.picture-row').evaluateAll((elements) =>
      elements.map((row) => [...row.querySelectorAll('img')].map((img) => Number(img.dataset.order))),
    )
    // With xlen 3, orders 1 to 3 fill the first row and 4 to 6 the second, although order 4 was
    // delivered first.
    expect(rows).toEqual([
      [1, 2, 3],
      [4, 5, 6],
    ])
    // Resolves once the picture is loaded and decoded, so the row is measured with real content.
    await viewer.locator('.picture-row img').first().evaluate((img: HTMLImageElement) => img.decode())
    const box = await viewer.locator('.picture-row').first().boundingBox()
    const tiles = await viewer.locator('.picture-row').first().locator('img').evaluateAll((imgs) =>
      imgs.map((img) => Math.round(img.getBoundingClientRect().top)),
    )
    expect(new Set(tiles).size).toBe(1) // one row: the tiles sit side by side
    expect(box?.height).toBeGreaterThan(0)
    await expect.poll(() => viewer.locator('[data-action="favor"]').textContent()).toBe('已收藏')

    await viewer.locator('[data-action="download"]').click()
    type Received = Array<{ action: string; data?: { isDownload: boolean; sortId: string; downloadList: Array<{ key: string; index: number }> } }>
    const receivedByHost = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received) as Promise<Received>
    // Exactly two messages are expected: "init" on start and the one caused by the click.
    await expect.poll(async () => (await receivedByHost()).length).toBe(2)
    const received = await receivedByHost()
    expect(received[0]).toEqual({ action: 'init' })
    expect(received[1].data).toMatchObject({ isDownload: false, sortId: 'D2' })
    // The list follows reading order and index counts from 0: order 4, first in the server's
    // answer, is listed with index 3.
    expect(received[1].data?.downloadList).toEqual([1, 2, 3, 4, 5, 6].map((order, index) => ({
      key: encodeTileKey('D2', 'g0', { order, xlen: 3, ylen: 2 }),
      index,
    })))
    // The opposite direction: the host page posts the envelope into the iframe, and progress 1
    // turns the button to its finished label.
    await page.evaluate((envelope) => (window as unknown as { callViewer(e: unknown): void }).callViewer(envelope), hostCallEnvelope('downloadProgress', 1))
    await expect.poll(() => viewer.locator('[data-action="download"]').textContent()).toBe('已离线收藏')
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps the article list with its scroll position when the reader comes back from an article', async () => {
    // The log is shared by all tests of the file. It is emptied because the exact sequence of
    // article calls is compared below.
    server.log.length = 0
    // Encrypted text may hold characters with a meaning in an address, so it is percent-encoded;
    // openedQuery undoes both steps in reverse.
    const d = encodeURIComponent(encrypt(`?id=5&token=${TOKEN}&version=1`))
    const { page, errors } = await openPage(`${base}/#/articleList?d=${d}`)
    await page.waitForSelector('.article-item >> nth=39')
    expect(await page.title()).toBe('液压实物图')
    await page.evaluate(() => window.scrollTo(0, 500))
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(500)
    // The query text of the article address the list opened: "?id=…&version=…&token=…".
    const openedQuery = () => decrypt(decodeURIComponent(new URL(page.url()).hash.split('?d=')[1] ?? ''))
    await page.locator('.article-item', { hasText: '实物图说明 30' }).click()
    await page.waitForSelector('#step')
    // Must be read while the article is open, since going back changes the address.
    const firstOpen = openedQuery()
    await page.goBack()
    await page.waitForSelector('.article-item >> nth=39')
    // Polled, as the position can only be restored after the list is shown again.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(500)
    expect(await page.title()).toBe('液压实物图')
    await page.locator('.article-item', { hasText: '实物图说明 30' }).click()
    await page.waitForSelector('#step')

    const secondOpen = openedQuery()
    const version = (query: string) => /[?&]version=(\d+)/.exec(query)?.[1]
    expect(firstOpen).toMatch(new RegExp(`^\\?id=129&version=\\d+&token=${TOKEN}$`))
    // Each opening carries a new version, even for the same article.
    expect(version(secondOpen)).not.toBe(version(firstOpen))

    const calls = server.log.filter((entry) => entry.path.startsWith('/partner/article/'))
    const sent = calls.map((entry) => JSON.parse(decrypt((entry.body as { d: string }).d)) as { id: string })
    // The list is kept alive: coming back does not load it again.
    expect(calls.map((entry) => entry.path)).toEqual(['/partner/article/articleList', '/partner/article/info', '/partner/article/info'])
    expect(sent[1].id).toBe('129') // ids travel as the text of the encoded query
    expect(errors).toEqual([])
    await page.context().close()
  })

  it('shows an article without running the scripts its content carries', async () => {
    server.log.length = 0
    const d = encodeURIComponent(encrypt(`?id=8&token=${TOKEN}&version=1`))
    const { page, errors } = await openPage(`${base}/#/article?d=${d}`)
    await page.waitForSelector('#step')
    expect(await page.textContent('#step')).toBe('拆下主泵前先泄压')
    // Lets the request for the missing image finish, so that its error handler would have had its
    // chance to run before the check.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined()
    expect(await page.locator('.article__content script').count()).toBe(0)
    expect(await page.getAttribute('#link', 'href')).toBeNull()
    expect(await page.title()).toBe('主泵拆装')
    const call = server.log.find((entry) => entry.path === '/partner/article/info')
    // The body has the single field d, so id and token do not travel beside it in plain form.
    expect(Object.keys(call?.body as object)).toEqual(['d'])
    expect(errors).toEqual([])
    await page.context().close()
  })
})
