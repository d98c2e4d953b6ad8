// Benchmark of find: the time to find every hit of a word in the seeded 300-page manual, in this
// viewer (find bar, from Enter until the count is final) and in pdf.js's own viewer with its
// PDFFindController (from the find event until the matches of every page are known), in one
// Chromium run, alternating, in fresh browser contexts; medians are printed with their ratio.
// Then the time of one offline collection search over 20 collected PDFs at 4x CPU slow-down.
//
//   npm run bench:find [-- --runs 5]
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { createDrawingPdf } from '../../backend/src/content/seed/pdfs'
import { LARGE_MANUAL_FAULT_CODE, LARGE_MANUAL_NOTES, LARGE_MANUAL_PAGES } from '../../backend/src/content/seed/seedFiles'
import { PHONE, launchChromium } from '../test/browser'
import { buildViewer } from '../test/buildViewer'
import { startTestServer } from '../test/server'
import { median, wholeArgument } from '../../e2e/bench/measures'

/**
 * Passed to `__prepare` as the number of copies, each stored under its own sort id. It multiplies
 * the page count in the last printed line: a 300-page manual gives 300 x 20 = 6000 pages.
 */
const COLLECTED = 20
/**
 * Handed to the browser as the throttling rate: 4 makes the page's CPU work take about four times
 * as long, and 1 means no throttling.
 */
const CPU_SLOWDOWN = 4

/** Answers the host's part at once: the document arrives as soon as the page asks for it. */
function viewerInitScript(message: unknown): string {
  // The message is written into the script as a JSON literal, because the script runs in the page
  // and can't reach variables here. The setter catches the moment the page assigns its handler.
  // The call waits in a microtask, so the assignment has finished before the handler runs. Every
  // new assignment gets the message again.
  return `(() => {
    const message = ${JSON.stringify(message)};
    let handler;
    Object.defineProperty(window, 'webviewGetMessage', {
      configurable: true,
      get: () => handler,
      set: (fn) => { handler = fn; queueMicrotask(() => fn(message)); },
    });
  })();`
}

/**
 * `ms` is taken with the page's own clock. `status` is what each side reports as found; it is only
 * printed, so the two texts need not have the same form.
 */
interface FindMeasure {
  ms: number
  status: string
}

/**
 * Opens the manual in a fresh context and waits for page 1 to be rendered before the search, so
 * opening the document is not part of the measured time.
 */
async function findInViewer(browser: Browser, url: string, message: unknown, query: string): Promise<FindMeasure> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  // Must come before `goto`: an init script only runs in documents loaded after it was added.
  await page.addInitScript(viewerInitScript(message))
  await page.goto(url)
  await page.locator('.pdf-page[data-page="1"][data-rendered]').waitFor({ timeout: 60_000 })
  await page.locator('[data-action="find"]').click()
  // Setting `value` from a script fires no input event, so the query is in place before the clock
  // starts without the page being told of it.
  await page.locator('.find-bar__input').evaluate((input, text) => {
    ;(input as HTMLInputElement).value = text
  }, query)
  // The clock, the events and the wait all live inside the page, so the round trips between Node
  // and the browser don't count.
  const result = await page.evaluate(
    () =>
      new Promise<FindMeasure>((resolve) => {
        const input = document.querySelector('.find-bar__input') as HTMLInputElement
        const status = document.querySelector('[data-find="status"]') as HTMLElement
        const start = performance.now()
        // Watches the status text until it is final. An empty text and one containing "查找中"
        // (searching) are passed over; the first other text stops the clock.
        const observer = new MutationObserver(() => {
          const text = status.textContent?.trim() ?? ''
          if (text && !text.includes('查找中')) {
            observer.disconnect()
            resolve({ ms: performance.now() - start, status: text })
          }
        })
        observer.observe(status, { subtree: true, childList: true, characterData: true })
        // Sent only after the observer is in place, so no status change is missed. The input event
        // announces the value set earlier, then Enter asks for the search; both fall inside the
        // timed span.
        input.dispatchEvent(new Event('input'))
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      }),
  )
  await context.close()
  return result
}

/**
 * `__ready` is set when page 1 has been rendered, so this search starts from the same state as the
 * one in `findInViewer`. The time comes from `__find` itself, measured in the page.
 */
async function findInPdfJs(browser: Browser, url: string, query: string): Promise<FindMeasure> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForFunction(() => (window as { __ready?: boolean }).__ready === true, undefined, { timeout: 60_000 })
  const { ms, total } = await page.evaluate((text) => (window as unknown as { __find(q: string): Promise<{ ms: number; total: number }> }).__find(text), query)
  await context.close()
  return { ms, status: `${total} matches` }
}

/**
 * Preparing and searching share one context, because IndexedDB belongs to it: `__search` reads
 * back what `__prepare` stored, and closing the context discards it.
 */
async function collectionSearch(browser: Browser, base: string, pdfUrl: string, query: string) {
  const context = await browser.newContext(PHONE)
  const page: Page = await context.newPage()
  await page.goto(`${base}/coll/index.html`)
  await page.waitForFunction(() => typeof (window as { __prepare?: unknown }).__prepare === 'function')
  const pages = await page.evaluate(([url, copies]) => (window as unknown as { __prepare(u: string, c: number): Promise<number> }).__prepare(url, copies), [pdfUrl, COLLECTED] as const)
  const cdp = await context.newCDPSession(page)
  // Switched on only after the copies are stored, so the slow-down applies to opening and
  // searching the index and not to the long preparation.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const result = await page.evaluate(
    (text) => (window as unknown as { __search(q: string): Promise<{ openMs: number; searchMs: number; documents: number }> }).__search(text),
    query,
  )
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await context.close()
  return { ...result, pages }
}

async function main(): Promise<void> {
  const runs = wholeArgument('--runs', 5, 50)
  const dir = await mkdtemp(join(tmpdir(), 'quenvar-find-bench-'))
  // The server starts before the builds because its port is part of the addresses compiled into
  // the viewer.
  const server = await startTestServer(() => dir)
  let browser: Browser | null = null
  try {
    const base = `http://127.0.0.1:${server.port}`
    const pdf = await createDrawingPdf({ title: 'Complete service manual', pages: LARGE_MANUAL_PAGES, seed: LARGE_MANUAL_PAGES, notes: LARGE_MANUAL_NOTES })
    const pdfPath = '/downloads/doc/bench/0'
    // One buffer in memory answers every request, so both viewers and the collection page read the
    // same bytes.
    server.route(pdfPath, () => ({ body: pdf, type: 'application/pdf' }))

    await buildViewer(dir, { VITE_BASE_URL: `${base}/`, VITE_LOCAL_SERVER_URL: base, VITE_APP_ORIGINS: base })
    const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
    // `find.html` has to be named as input, since Vite would otherwise take `index.html` from the
    // root. The es2022 target allows the top-level `await` in its script. `emptyOutDir` clears
    // only the `ref` subfolder.
    await build({
      configFile: false,
      root: here('./reference'),
      base: '/ref/',
      logLevel: 'warn',
      build: { outDir: join(dir, 'ref'), emptyOutDir: true, target: 'es2022', rollupOptions: { input: here('./reference/find.html') } },
    })
    await build({
      configFile: false,
      root: here('./collection'),
      base: '/coll/',
      logLevel: 'warn',
      build: { outDir: join(dir, 'coll'), emptyOutDir: true, target: 'es2022' },
    })

    browser = await launchChromium()
    // The sort id and the index match the last two parts of `pdfPath` (`bench/0`); keep them in
    // step.
    const message = {
      params: { id: 'bench', token: 'bench', isOffline: '1', isApp: '1', userInfo: { id: 1 }, brandName: 'bench', docName: 'manual' },
      cache: { sortId: 'bench', docRes: { code: '200', success: true, data: { docType: '1', location: 'bench.pdf' } }, downloadList: [{ key: 'bench.pdf', index: 0 }] },
    }
    const query = LARGE_MANUAL_FAULT_CODE
    const ours: FindMeasure[] = []
    const theirs: FindMeasure[] = []
    // The runs are awaited one after another, so two measurements never compete for the CPU, and a
    // slow spell of the machine tends to touch both lists.
    for (let i = 0; i < runs; i++) {
      ours.push(await findInViewer(browser, `${base}/#/`, message, query))
      theirs.push(await findInPdfJs(browser, `${base}/ref/find.html?file=${encodeURIComponent(base + pdfPath)}`, query))
    }
    const oursMs = median(ours.map((m) => m.ms))
    const theirsMs = median(theirs.map((m) => m.ms))
    console.log(`\n${LARGE_MANUAL_PAGES}-page manual (${(pdf.length / 1048576).toFixed(1)} MB), query "${query}", Chromium ${browser.version()}, median of ${runs} runs`)
    console.log(`found: this viewer "${ours[0].status}", pdf.js "${theirs[0].status}"\n`)
    console.log(`${'find all hits'.padEnd(24)}${'this viewer'.padStart(14)}${'pdf.js find'.padStart(16)}${'ratio'.padStart(10)}`)
    // Below 1.00 this viewer is faster: 80 ms against 100 ms prints 0.80.
    console.log(`${''.padEnd(24)}${`${oursMs.toFixed(0)} ms`.padStart(14)}${`${theirsMs.toFixed(0)} ms`.padStart(16)}${(oursMs / theirsMs).toFixed(2).padStart(10)}  (goal <= 1.00)`)

    const collection = await collectionSearch(browser, base, base + pdfPath, query)
    console.log(
      `\noffline collection search, ${COLLECTED} collected PDFs (${collection.pages} pages), ${CPU_SLOWDOWN}x CPU slow-down: ` +
        `search ${collection.searchMs.toFixed(0)} ms (goal < 100 ms), ${collection.documents} document(s) found; ` +
        `reading the index from storage when the screen opens ${collection.openMs.toFixed(0)} ms`,
    )
  } finally {
    // Also runs when a step above failed, so the browser may still be null. The folder goes last,
    // after the server that was given it has closed.
    await browser?.close()
    await server.close()
    await rm(dir, { recursive: true, force: true })
  }
}

// Setting `exitCode` instead of calling `exit` lets pending output be written; the clean-up in
// `main` has already run.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
