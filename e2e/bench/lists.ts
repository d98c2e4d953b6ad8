// Benchmark: the three long lists appending page after page in the production H5 build, in
// Chromium at 4× CPU throttle: the document list of a brand, the course catalogue and the fault
// code results. The service's answers are stretched to as many pages as the run needs, and each
// list is scrolled to its end until it has appended the given number of pages. Prints, for every
// appended page, the longest main-thread task (over 50 ms is a frame a technician feels) and the
// number of elements in the document, then the spread of both over the appends. Beside it stands
// the longest main-thread task of a Chromium trace of the append, which also names tasks under
// 50 ms (the page's long-task entries name none), so the room left under the limit shows.
//
// With --profile, every append over the limit also prints where its main thread spent the time
// (a CDP CPU profile of the append, functions by their own time). With --screenshots DIR, each
// list is also photographed at its top, with a row in its middle at the top after several pages,
// and at its end once the service says no more, with animations stopped, so that two builds can be
// compared picture by picture.
//
//   npm run bench:lists [-- --pages 12] [-- --profile] [-- --screenshots DIR]
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core'
import { preloadStorage, tokenOf } from '../harness/app'
import { launchChromium, PHONE } from '../harness/chromium'
import { startBenchStack, type BenchStack } from './benchStack'
import { traceTasks } from './mainThreadTasks'
import { median, quantile, textArgument, wholeArgument } from './measures'

const CPU_THROTTLE = 4
const LONG_TASK_LIMIT_MS = 50
/** The element count after the appends, against the count with the first page drawn. */
const ELEMENT_GROWTH_LIMIT = 2

interface ListTarget {
  name: string
  route: string
  /** the service path whose answers are stretched */
  endpoint: string
  rowsPerPage: number
  /** the answer for one page of `pages` */
  answer(route: Route, pages: number, rowsPerPage: number): Promise<void>
  /** the scroll view of the list */
  scroller: string
  /** the element that carries the number of loaded rows in `data-rows` */
  loaded: string
  /** a text only row `n` (from 0) shows, to find it on the screen */
  marker(n: number): string
}

const pageOf = (route: Route, key: string): number => {
  const request = route.request()
  if (request.method() === 'GET') return Number(new URL(request.url()).searchParams.get(key)) || 1
  const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>
  return Number(body[key]) || 1
}

/** The page a request asks for and its rows, numbered on from the pages before it; no rows past `pages`. */
function pageRows<T>(route: Route, key: string, pages: number, rows: number, row: (n: number) => T): { page: number; result: T[] } {
  const page = pageOf(route, key)
  const result = page <= pages ? Array.from({ length: rows }, (_, i) => row((page - 1) * rows + i)) : []
  return { page, result }
}

function fulfil(route: Route, body: unknown): Promise<void> {
  return route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
}

const TARGETS: ListTarget[] = [
  {
    name: 'document list',
    route: 'pages/drawing/docList?belongId=1&brandId=1&belongName=主机品牌&brandName=三一&machineModel=不限车型',
    endpoint: '**/doc/doc/getDocsListByBrand',
    rowsPerPage: 15,
    scroller: '.doc-scroll',
    loaded: '.doc-rows',
    marker: (n) => `SY215C-${n}液压`,
    answer: (route, pages, rows) => {
      const { result } = pageRows(route, 'page', pages, rows, (n) => ({
        id: 9000 + n,
        sortId: `bench-${n}`,
        docName: `三一SY215C-${n}液压系统原理图（含主阀、先导阀与回转马达）.pdf`,
        brandName: '三一',
        machineModel: 'SY215C',
        size: '2.4MB',
        collectionCount: n,
        label1: '液压',
        label2: n % 3 ? '原理图' : '',
        label3: '2021款',
      }))
      return fulfil(route, { code: 200, msg: '', data: { result, pages, total: pages * rows, errorInfo: 'static/nodata.png' } })
    },
  },
  {
    name: 'course catalogue',
    route: 'packages/exam/pages/index/index?cur=cat',
    endpoint: '**/qvr/course/list?*',
    rowsPerPage: 10,
    scroller: '.catalogue__list',
    loaded: '.catalogue__rows',
    marker: (n) => `故障排查第${n}讲`,
    answer: (route, pages, rows) => {
      const { page, result } = pageRows(route, 'pageno', pages, rows, (n) => ({
        courseId: 5000 + n,
        courseName: `挖掘机液压系统故障排查第${n}讲`,
        introduction: '从主泵到多路阀，一步步找到压力不足的原因',
        teacherHeader: 'exam/teacher.png',
        teacherName: '王师傅',
        teacherIntro: '二十年维修经验',
        chapterNum: 12,
        userId: 0,
        ifMember: n % 2,
        memberPrice: n % 4 ? 1990 : 0,
        normalPrice: 3990,
        ifDiscount: n % 3 === 0 ? 1 : 0,
        discountPrice: 2990,
      }))
      return fulfil(route, { code: 1, msg: '', data: result, totalCount: pages * rows, curPage: page })
    },
  },
  {
    name: 'fault code results',
    route: 'pages/faultCode/faultCodeResult?keyWord=E001&brandId=',
    endpoint: '**/doc/search/docSearch',
    rowsPerPage: 15,
    scroller: '.result__list',
    loaded: '.result__rows',
    marker: (n) => (n % 3 !== 2 ? `故障【E${String(n).padStart(3, '0')}】` : `故障码E${n}解决方案`),
    answer: (route, pages, rows) => {
      const { result } = pageRows(route, 'page', pages, rows, (n) => ({
        id: `bench-${n}`,
        belongId: n % 3 !== 2 ? '6' : '1', // two in three are fault codes, the others documents
        belongValue: `E${String(n).padStart(3, '0')}`,
        errorDesc: '主泵压力传感器信号异常，检查传感器插头和线束',
        brandName: '三一',
        machineModel: n % 4 ? 'SY215C' : '',
        docName: `三一SY215C故障码E${n}解决方案.pdf`,
        docLocation: n % 5 ? '1' : '0',
        size: '1.2MB',
        collectionCount: n,
        readCount: n * 3,
      }))
      return fulfil(route, {
        code: 200,
        msg: '',
        data: {
          result,
          pages,
          total: pages * rows,
          extendResult: [{ errorCode: 'E001', errorDesc: '主泵压力传感器信号异常' }],
          errorInfo: 'static/nodata.png',
        },
      })
    },
  },
]

interface Append {
  longestMs: number
  /** the longest main-thread task of the append's trace, also when under 50 ms */
  tracedMs: number
  elements: number
  /** the functions that took the most time of their own during the append, with --profile */
  hottest?: string[]
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
}

interface CpuProfile {
  nodes: ProfileNode[]
  samples?: number[]
  timeDeltas?: number[]
}

/** Functions by the time spent in them (not in what they call), the largest first. */
function hottestFunctions(profile: CpuProfile, top = 12): string[] {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]))
  const selfMs = new Map<string, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  for (let i = 0; i < samples.length; i++) {
    const frame = byNode.get(samples[i])?.callFrame
    if (!frame) continue
    const file = frame.url.split('/').pop() ?? ''
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`
    // A sample's time is the gap to the next one.
    selfMs.set(name, (selfMs.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
  }
  return [...selfMs.entries()]
    .filter(([name]) => !name.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(6)} ms  ${name}`)
}

interface ListRun {
  firstElements: number
  appends: Append[]
}

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length)

async function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate((start) => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks.slice(start)
    return tasks.length ? Math.max(...tasks) : 0
  }, from)
}

/** The append after which a list is photographed scrolled into its middle. */
const MIDDLE_SHOT_AFTER_PAGE = 5

/** Where a list's pictures go, and the list's part of their names. */
interface Shots {
  dir: string
  prefix: string
}

async function photograph(page: Page, shots: Shots | undefined, moment: string): Promise<void> {
  if (!shots) return
  await settle(page)
  await page.screenshot({ path: join(shots.dir, `${shots.prefix}-${moment}.png`), animations: 'disabled' })
}

/**
 * Scrolls the row showing `marker` to the top of the list, so that two builds whose spacers differ
 * are photographed at the same rows; a few rounds, since moving the window re-estimates the spacer.
 */
async function scrollRowToTop(page: Page, selector: string, marker: string): Promise<void> {
  for (let round = 0; round < 5; round++) {
    const moved = await page.evaluate(
      ({ selector, marker }) => {
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>(`${selector} .uni-scroll-view`))
        const scroller = scrollers.find((el) => el.scrollHeight > el.clientHeight) ?? scrollers[scrollers.length - 1]
        const row = Array.from(scroller?.querySelectorAll('*') ?? []).find((el) => el.childElementCount === 0 && el.textContent?.includes(marker))
        if (!scroller || !row) return null
        const delta = Math.round(row.getBoundingClientRect().top - scroller.getBoundingClientRect().top)
        scroller.scrollBy(0, delta)
        return delta
      },
      { selector, marker },
    )
    await page.waitForTimeout(250)
    if (moved === null || moved === 0) return
  }
}

/** Scrolls the list's own scrolling element to `share` (0 to 1) of its height; 1 is the end. */
function scrollListTo(page: Page, selector: string, share: number): Promise<void> {
  return page.evaluate(
    ({ selector, share }) => {
      // The scroll view's own scrolling element is the inner one that overflows.
      const scrollers = Array.from(document.querySelectorAll<HTMLElement>(`${selector} .uni-scroll-view`))
      const scroller = scrollers.find((el) => el.scrollHeight > el.clientHeight) ?? scrollers[scrollers.length - 1]
      scroller?.scrollTo({ top: share >= 1 ? scroller.scrollHeight : Math.round(scroller.scrollHeight * share) })
    },
    { selector, share },
  )
}

const elementCount = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length)

async function loadedRows(page: Page, selector: string): Promise<number> {
  return Number((await page.locator(selector).first().getAttribute('data-rows')) ?? 0)
}

/** Two frames after the last change: the page has laid out and painted what it appended. */
function settle(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

async function openList(context: BrowserContext, stack: BenchStack, target: ListTarget, pages: number): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage()
  await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: tokenOf(stack.ctx, 'member') })
  await page.addInitScript(() => {
    const tasks: number[] = ((window as unknown as { longTasks: number[] }).longTasks = [])
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true })
  })
  await page.route(target.endpoint, (route) => target.answer(route, pages, target.rowsPerPage))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
  await page.goto(`${stack.appUrl}#/${target.route}`)
  await page.waitForFunction((selector) => Number(document.querySelector(selector)?.getAttribute('data-rows')) > 0, target.loaded, { timeout: 60_000 })
  await settle(page)
  return { page, cdp }
}

async function measureList(
  context: BrowserContext,
  stack: BenchStack,
  target: ListTarget,
  appends: number,
  profile: boolean,
  shots?: Shots,
): Promise<ListRun> {
  // Two pages more than are appended, so the list never ends while it is measured.
  const { page, cdp } = await openList(context, stack, target, appends + 2)
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  }
  try {
    const firstElements = await elementCount(page)
    await photograph(page, shots, 'top')
    const run: ListRun = { firstElements, appends: [] }
    for (let n = 2; n <= appends + 1; n++) {
      // The scroll view reports the end of the list at most every 200 ms.
      await page.waitForTimeout(250)
      const from = await recorded(page)
      if (profile) await cdp.send('Profiler.start')
      const trace = await traceTasks(cdp)
      await scrollListTo(page, target.scroller, 1)
      await page.waitForFunction(
        ({ selector, want }) => Number(document.querySelector(selector)?.getAttribute('data-rows')) >= want,
        { selector: target.loaded, want: n * target.rowsPerPage },
        { timeout: 60_000 },
      )
      await settle(page)
      const tracedMs = Math.max(0, ...(await trace.stop()))
      const append: Append = { longestMs: await longestSince(page, from), tracedMs, elements: await elementCount(page) }
      if (profile) {
        const { profile: taken } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile }
        if (append.longestMs > LONG_TASK_LIMIT_MS) append.hottest = hottestFunctions(taken)
      }
      run.appends.push(append)
      if (shots && n === MIDDLE_SHOT_AFTER_PAGE) {
        await scrollListTo(page, target.scroller, 0.45)
        await page.waitForTimeout(250)
        await scrollRowToTop(page, target.scroller, target.marker(Math.round(0.45 * n * target.rowsPerPage)))
        await photograph(page, shots, 'middle')
      }
    }
    if (shots) {
      // The service now says the last page was the last one: the next ask ends the list.
      await page.unroute(target.endpoint)
      await page.route(target.endpoint, (route) => target.answer(route, appends + 1, target.rowsPerPage))
      for (let round = 0; round < 2; round++) {
        await scrollListTo(page, target.scroller, 1)
        await page.waitForTimeout(500)
      }
      // The answer that ends the list also brings the new count: photographed once both are drawn
      // (or after a while, with a note, when the end is not reached).
      await page
        .waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('没有更多'), target.scroller, { timeout: 10_000 })
        .catch(() => console.log(`  ${target.name}: the end of the list was not drawn; photographed as it is`))
      await photograph(page, shots, 'end')
    }
    if ((await loadedRows(page, target.loaded)) < (appends + 1) * target.rowsPerPage) throw new Error(`${target.name}: rows missing`)
    return run
  } finally {
    await page.close()
  }
}

function spread(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, quartiles ${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}, median ${median(values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`
}

function report(target: ListTarget, run: ListRun): boolean {
  console.log(`\n${target.name}, ${target.rowsPerPage} rows a page; first page drawn: ${run.firstElements} elements`)
  run.appends.forEach((append, i) => {
    const over = append.longestMs > LONG_TASK_LIMIT_MS ? '  OVER' : ''
    const traced = `(traced ${append.tracedMs.toFixed(0).padStart(3)} ms)`
    console.log(`  page ${String(i + 2).padStart(2)}: longest task ${append.longestMs.toFixed(0).padStart(4)} ms ${traced}${over}, ${append.elements} elements`)
    for (const line of append.hottest ?? []) console.log(`      ${line}`)
  })
  const tasks = run.appends.map((a) => a.longestMs)
  const elements = run.appends.map((a) => a.elements)
  const growth = Math.max(...elements) / run.firstElements
  const over = tasks.filter((t) => t > LONG_TASK_LIMIT_MS).length
  console.log(`  longest task per append: ${spread(tasks)} ms; ${over} of ${tasks.length} over ${LONG_TASK_LIMIT_MS} ms`)
  console.log(`  longest traced task per append: ${spread(run.appends.map((a) => a.tracedMs))} ms`)
  console.log(`  elements after each append: ${spread(elements)}; at most ${growth.toFixed(2)}× the first page (limit ${ELEMENT_GROWTH_LIMIT}×)`)
  return over === 0 && growth < ELEMENT_GROWTH_LIMIT
}

async function main(): Promise<void> {
  const appends = wholeArgument('--pages', 12, 50)
  const profile = process.argv.includes('--profile')
  const shotsDir = textArgument('--screenshots')
  if (shotsDir) mkdirSync(shotsDir, { recursive: true })
  const stack = await startBenchStack()
  const browser = await launchChromium()
  let within = true
  try {
    console.log(`long lists, production H5 build, ${CPU_THROTTLE}× CPU throttle, ${appends} appended pages each`)
    for (const target of TARGETS) {
      const context = await browser.newContext({ viewport: PHONE.viewport, locale: 'zh-CN' })
      try {
        const shots = shotsDir ? { dir: shotsDir, prefix: target.loaded.replace(/\W+/g, '') } : undefined
        if (!report(target, await measureList(context, stack, target, appends, profile, shots))) within = false
      } finally {
        await context.close()
      }
    }
    console.log(`\nevery list ${within ? 'within' : 'NOT within'} its limits`)
    if (!within) process.exitCode = 1
  } finally {
    await browser.close()
    await stack.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
