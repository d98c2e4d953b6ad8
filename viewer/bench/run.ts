// Benchmark: a 300-page PDF opened in this viewer and in pdf.js's own viewer component, in one
// Chromium run. Reports the time from opening to the first painted page and the peak JS heap
// of the page while it opens and is scrolled from the first page to the last.
//
// Each viewer is measured several times, alternating, in fresh browser contexts; the medians
// are printed, since a single load on a shared machine varies by tens of percent.
//
//   npm run bench:viewer [-- --pages 300 --runs 5]
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import { build } from 'vite'
import { PHONE, launchChromium } from '../test/browser'
import { buildViewer } from '../test/buildViewer'
import { makeManualPdf } from '../test/fixtures'
import { startTestServer } from '../test/server'
import { median, quantile, wholeArgument } from '../../e2e/bench/measures'

/**
 * `firstPaintMs` counts from the start of the page's navigation, the zero point of
 * `performance.now()`. `pageCount` is what each page reports and serves to show that both opened
 * the whole document.
 */
interface Measure {
  firstPaintMs: number
  peakHeapBytes: number
  pageCount: number
}

/**
 * Together they set the length of the scroll: 40 steps of 120 ms take at least 4.8 seconds, the
 * same for both viewers.
 */
const SCROLL_STEPS = 40
const STEP_MS = 120

/** Samples the page's used JS heap until `stop` resolves; answers the peak. */
async function sampleHeap(page: Page, stop: Promise<unknown>): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  let peak = 0
  let done = false
  // `finally` ends the loop on success and failure alike. `stop` itself must not reject, because
  // the promise made here has no handler; `measure` passes one with its errors already caught.
  void stop.finally(() => (done = true))
  while (!done) {
    const { metrics } = await cdp.send('Performance.getMetrics')
    // A missing metric counts as 0, which can't lower the peak.
    const used = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
    peak = Math.max(peak, used)
    // The pause keeps the sampling from loading the page it measures. The peak is the highest
    // sample seen, not a continuous record.
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  await cdp.detach()
  return peak
}

/**
 * A null `scroller` scrolls the document itself; otherwise the selector names the element that
 * scrolls, as in pdf.js's viewer.
 */
async function scrollThrough(page: Page, scroller: string | null): Promise<void> {
  for (let step = 1; step <= SCROLL_STEPS; step++) {
    // The height is read anew at each step, since it can change while pages are laid out. Step 10
    // of 40 gives the fraction 0.25: with a height of 10000 and a visible part of 800, `scrollTop`
    // becomes 2300. The last step has the fraction 1 and reaches the end.
    await page.evaluate(
      ({ selector, fraction }) => {
        const element = selector ? document.querySelector(selector) : document.scrollingElement
        if (element) element.scrollTop = (element.scrollHeight - element.clientHeight) * fraction
      },
      { selector: scroller, fraction: step / SCROLL_STEPS },
    )
    await page.waitForTimeout(STEP_MS)
  }
}

/**
 * Opens, waits for the first paint and scrolls in one promise while the heap is sampled beside it,
 * so the peak covers the opening as well as the scrolling.
 */
async function measure(browser: Browser, open: (page: Page) => Promise<void>, scroller: string | null): Promise<Measure> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  // Started but not awaited here, or sampling would begin only after the work was over.
  const run = (async () => {
    await open(page)
    // The flag is set by the init script for this viewer and by the reference page's own script
    // for pdf.js.
    await page.waitForFunction(() => (window as { __firstPaint?: number }).__firstPaint !== undefined, undefined, { timeout: 60_000 })
    await scrollThrough(page, scroller)
  })()
  // The sampler gets a copy that can't fail, so it merely stops on an error; awaiting `run`
  // afterwards throws the real one.
  const peakHeapBytes = await sampleHeap(page, run.catch(() => undefined))
  await run
  const result = await page.evaluate(() => {
    const win = window as { __firstPaint?: number; __pageCount?: number }
    return { firstPaintMs: win.__firstPaint ?? NaN, pageCount: win.__pageCount ?? 0 }
  })
  await context.close()
  // Script errors in the page fail the whole benchmark, since a figure from a broken page would
  // look like a valid one.
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`)
  return { ...result, peakHeapBytes }
}

/** Answers the host's part at once: the document arrives as soon as the page asks for it. */
function viewerInitScript(message: unknown): string {
  // The second half records the first paint: it waits for `data-rendered` on page 1, notes time
  // and page count, then disconnects so that later pages don't overwrite them. It observes
  // `document` because the body doesn't exist yet when an init script runs.
  return `(() => {
    const message = ${JSON.stringify(message)};
    let handler;
    Object.defineProperty(window, 'webviewGetMessage', {
      configurable: true,
      get: () => handler,
      set: (fn) => { handler = fn; queueMicrotask(() => fn(message)); },
    });
    new MutationObserver((_, observer) => {
      const first = document.querySelector('.pdf-page[data-page="1"][data-rendered]');
      if (!first) return;
      window.__firstPaint = performance.now();
      window.__pageCount = document.querySelectorAll('.pdf-page').length;
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-rendered'] });
  })();`
}

/**
 * The fixed widths, 24, 14, 20 and 10, keep the heading and the figures in the same columns.
 */
function row(label: string, ours: string, theirs: string, ratio: string): string {
  return label.padEnd(24) + ours.padStart(14) + theirs.padStart(20) + ratio.padStart(10)
}

async function main(): Promise<void> {
  const pages = wholeArgument('--pages', 300, 5000)
  const runs = wholeArgument('--runs', 5, 50)
  const dir = await mkdtemp(join(tmpdir(), 'quenvar-viewer-bench-'))
  // Started before the build because the viewer is compiled with this port in its addresses.
  const server = await startTestServer(() => dir)
  let browser: Browser | null = null
  try {
    const base = `http://127.0.0.1:${server.port}`
    const pdf = await makeManualPdf(pages)
    const pdfPath = '/downloads/doc/bench/0'
    server.route(pdfPath, () => ({ body: pdf, type: 'application/pdf' }))

    await buildViewer(dir, { VITE_BASE_URL: `${base}/`, VITE_LOCAL_SERVER_URL: base, VITE_APP_ORIGINS: base })
    // No input is named, so Vite takes `index.html` from the root. The es2022 target allows the
    // top-level `await` in the reference script, and `base` matches the `/ref/` address opened
    // below.
    await build({
      configFile: false,
      root: fileURLToPath(new URL('./reference', import.meta.url)),
      base: '/ref/',
      logLevel: 'warn',
      build: { outDir: join(dir, 'ref'), emptyOutDir: true, target: 'es2022' },
    })

    browser = await launchChromium()
    const message = {
      params: { id: 'bench', token: 'bench', isOffline: '1', isApp: '1', userInfo: { id: 1 }, brandName: 'bench', docName: 'manual' },
      cache: { sortId: 'bench', docRes: { code: '200', success: true, data: { docType: '1', location: 'bench.pdf' } }, downloadList: [{ key: 'bench.pdf', index: 0 }] },
    }
    // The init script must be added before the navigation, or it would miss the document. Waiting
    // for the paint is left to `measure`.
    const openOurs = async (page: Page) => {
      await page.addInitScript(viewerInitScript(message))
      await page.goto(`${base}/#/`)
    }
    const openTheirs = async (page: Page) => {
      await page.goto(`${base}/ref/index.html?file=${encodeURIComponent(base + pdfPath)}`)
    }
    const oursRuns: Measure[] = []
    const theirsRuns: Measure[] = []
    for (let i = 0; i < runs; i++) {
      oursRuns.push(await measure(browser, openOurs, null))
      theirsRuns.push(await measure(browser, openTheirs, '#viewerContainer'))
    }
    // Each figure gets its own median, so time and heap may come from different runs. The page
    // count is taken from the first run.
    const summary = (list: Measure[]): Measure => ({
      firstPaintMs: median(list.map((entry) => entry.firstPaintMs)),
      peakHeapBytes: median(list.map((entry) => entry.peakHeapBytes)),
      pageCount: list[0].pageCount,
    })
    const ours = summary(oursRuns)
    const theirs = summary(theirsRuns)

    const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
    console.log(`\n${pages}-page PDF (${(pdf.length / 1048576).toFixed(1)} MB), Chromium ${browser.version()}, 390x844 @2x, median of ${runs} runs`)
    console.log(`pages reported: this viewer ${ours.pageCount}, pdf.js viewer ${theirs.pageCount}\n`)
    console.log(row('', 'this viewer', 'pdf.js PDFViewer', 'ratio'))
    console.log(row('first page painted', `${ours.firstPaintMs.toFixed(0)} ms`, `${theirs.firstPaintMs.toFixed(0)} ms`, (ours.firstPaintMs / theirs.firstPaintMs).toFixed(2)))
    console.log(row('peak JS heap', mb(ours.peakHeapBytes), mb(theirs.peakHeapBytes), (ours.peakHeapBytes / theirs.peakHeapBytes).toFixed(2)))
    // A median hides a figure that lands on two levels from run to run: every run is shown too.
    const figures: [string, (entry: Measure) => number, (value: number) => string][] = [
      ['first page painted', (entry) => entry.firstPaintMs, (value) => `${value.toFixed(0)} ms`],
      ['peak JS heap', (entry) => entry.peakHeapBytes, mb],
    ]
    console.log('\nspread over the runs: min, middle half, max (and every run, in order)')
    for (const [label, pick, show] of figures) {
      for (const [name, list] of [['this viewer', oursRuns], ['pdf.js viewer', theirsRuns]] as const) {
        // The same numbers that went into the median, kept in run order for the list at the end of
        // the line.
        const values = list.map(pick)
        const spread = `${show(Math.min(...values))}, ${show(quantile(values, 0.25))}–${show(quantile(values, 0.75))}, ${show(Math.max(...values))}`
        console.log(`${label.padEnd(20)}${name.padEnd(16)}${spread}   runs ${values.map(show).join(', ')}`)
      }
      // Paired in the order they were taken (alternating), so a level change shows in the ratio.
      const ratios = oursRuns.map((entry, i) => pick(entry) / pick(theirsRuns[i]))
      // These are ratios of single pairs, so their middle can differ from the ratio of medians in
      // the table. A pair of 300 ms and 400 ms gives 0.75.
      console.log(`${label.padEnd(20)}${'ratio'.padEnd(16)}${Math.min(...ratios).toFixed(2)}, ${quantile(ratios, 0.25).toFixed(2)}–${quantile(ratios, 0.75).toFixed(2)}, ${Math.max(...ratios).toFixed(2)}   runs ${ratios.map((r) => r.toFixed(2)).join(', ')}`)
    }
  } finally {
    // Runs after a failure too, when the browser may never have been launched. The temporary
    // folder is removed once nothing is using it.
    await browser?.close()
    await server.close()
    await rm(dir, { recursive: true, force: true })
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error)
  process.exitCode = 1
})
