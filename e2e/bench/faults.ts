// Benchmark: the fault code results appending page after page in Chromium at 4× CPU throttle.
// A member searches a code; the service's answer is stretched to twelve pages of fifteen
// entries (the development back-end stops at 70 entries), and the list is scrolled to its end
// until ten further pages have been appended. Prints the longest main-thread task of every
// appended page; a page over 50 ms is a frame a technician feels.
//
//   npx tsx e2e/bench/faults.ts [-- --pages 10]
import type { Page, Route } from 'playwright-core'
import { preloadStorage, tokenOf } from '../harness/app'
import { launchChromium } from '../harness/chromium'
import { startBenchStack } from './benchStack'
import { wholeArgument } from './measures'

const PHONE_VIEWPORT = { width: 390, height: 844 }

const ROWS = 15
const LONG_TASK_LIMIT_MS = 50
const CPU_THROTTLE = 4

/** Entries of one page: fault codes with and without a solution, and documents. */
function pageEntries(page: number): Record<string, unknown>[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const n = (page - 1) * ROWS + i
    const fault = n % 3 !== 2
    return {
      id: `bench-${n}`,
      belongId: fault ? '6' : '1',
      belongValue: `E${String(n).padStart(3, '0')}`,
      errorDesc: '主泵压力传感器信号异常，检查传感器插头和线束',
      brandName: '三一',
      machineModel: n % 4 ? 'SY215C' : '',
      docName: `三一SY215C故障码E${n}解决方案.pdf`,
      docLocation: n % 5 ? '1' : '0',
      size: '1.2MB',
      collectionCount: n,
      readCount: n * 3,
    }
  })
}

async function stretchSearch(route: Route, pages: number): Promise<void> {
  const body = JSON.parse(route.request().postData() ?? '{}') as { page?: number }
  const page = Number(body.page) || 1
  await route.fulfill({
    contentType: 'application/json',
    body: JSON.stringify({
      code: 200,
      msg: '',
      data: {
        result: page <= pages ? pageEntries(page) : [],
        pages,
        total: pages * ROWS,
        extendResult: [{ errorCode: 'E001', errorDesc: '主泵压力传感器信号异常' }],
        errorInfo: 'static/nodata.png',
      },
    }),
  })
}

/** Longest task recorded since `from` (an index into the recorded tasks). */
async function longestSince(page: Page, from: number): Promise<number> {
  return page.evaluate((start) => {
    const tasks = (window as unknown as { longTasks: number[] }).longTasks.slice(start)
    return tasks.length ? Math.max(...tasks) : 0
  }, from)
}

const taskCount = (page: Page) => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks.length)
const entryCount = (page: Page) => page.locator('.entry').count()

async function settle(page: Page): Promise<void> {
  // Two frames after the last change: the page has laid out and painted what it appended.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

async function main(): Promise<void> {
  const appended = wholeArgument('--pages', 10, 50)
  const pages = appended + 2
  const stack = await startBenchStack()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'zh-CN' })
    const page = await context.newPage()
    await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: tokenOf(stack.ctx, 'member') })
    await page.addInitScript(() => {
      const tasks: number[] = ((window as unknown as { longTasks: number[] }).longTasks = [])
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push(entry.duration))).observe({ type: 'longtask', buffered: true })
    })
    await page.route('**/doc/search/docSearch', (route) => stretchSearch(route, pages))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })

    await page.goto(`${stack.appUrl}#/pages/faultCode/faultCodeResult?keyWord=E001&brandId=`)
    await page.locator('.entry').first().waitFor({ timeout: 60_000 })
    await settle(page)
    console.log(`fault code results, ${CPU_THROTTLE}× CPU throttle, ${ROWS} entries per page`)
    console.log(`page 1: longest task ${(await longestSince(page, 0)).toFixed(0)} ms (first load, not counted)`)

    let worst = 0
    for (let n = 2; n <= appended + 1; n++) {
      // The scroll view reports the end of the list at most every 200 ms.
      await page.waitForTimeout(250)
      const from = await taskCount(page)
      await page.evaluate(() => {
        // The scroll view's own scrolling element is the inner one that overflows.
        const scrollers = Array.from(document.querySelectorAll<HTMLElement>('.result__list .uni-scroll-view'))
        const scroller = scrollers.find((el) => el.scrollHeight > el.clientHeight) ?? scrollers[scrollers.length - 1]
        scroller?.scrollTo({ top: scroller.scrollHeight })
      })
      await page.waitForFunction((want) => document.querySelectorAll('.entry').length >= want, n * ROWS, { timeout: 60_000 })
      await settle(page)
      const longest = await longestSince(page, from)
      worst = Math.max(worst, longest)
      console.log(`page ${n}: ${await entryCount(page)} entries, longest task ${longest.toFixed(0)} ms${longest > LONG_TASK_LIMIT_MS ? '  OVER' : ''}`)
    }
    console.log(`longest task while appending: ${worst.toFixed(0)} ms (limit ${LONG_TASK_LIMIT_MS} ms): ${worst > LONG_TASK_LIMIT_MS ? 'over' : 'within'}`)
    await context.close()
  } finally {
    await browser.close()
    await stack.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
