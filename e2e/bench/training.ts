// Benchmark: how long the training home takes to show its first course card, next to how long
// the main tab screen takes to show its tab bar, in one Chromium run at 4× CPU throttle on the
// development stack. Both screens are opened several times, alternating, each in a fresh phone
// profile; the medians are printed with their ratio, which should stay within 1.5.
//
//   npm run bench:training [-- --runs 5]
import type { Browser } from 'playwright-core'
import { preloadStorage, tokenOf } from '../harness/app'
import { launchChromium } from '../harness/chromium'
import { startBenchStack, type BenchStack } from './benchStack'
import { median, wholeArgument } from './measures'

const CPU_THROTTLE = 4
const LIMIT_RATIO = 1.5

interface Target {
  label: string
  route: string
  /** what the user waits for */
  shown: string
}

const TARGETS: Target[] = [
  { label: 'main tab screen (tab bar)', route: 'pages/index/index', shown: '.tabbar' },
  { label: 'training home (first course card)', route: 'packages/exam/pages/index/index', shown: '[data-course-entry]' },
]

async function timeToShown(browser: Browser, stack: BenchStack, target: Target): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    // A member who had the gift already, so that no offer stands in front of the screen.
    await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: tokenOf(stack.ctx, 'member') })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    const started = Date.now()
    await page.goto(`${stack.appUrl}#/${target.route}`)
    await page.locator(target.shown).first().waitFor({ state: 'visible', timeout: 120_000 })
    return Date.now() - started
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const runs = wholeArgument('--runs', 5, 50)
  const stack = await startBenchStack()
  const browser = await launchChromium()
  try {
    const times = new Map<string, number[]>(TARGETS.map((t) => [t.label, []]))
    // One unmeasured open of each warms the build's files in the server and the browser cache alike.
    for (const target of TARGETS) await timeToShown(browser, stack, target)
    for (let run = 0; run < runs; run++) {
      for (const target of run % 2 ? [...TARGETS].reverse() : TARGETS) {
        times.get(target.label)?.push(await timeToShown(browser, stack, target))
      }
    }
    const [main, training] = TARGETS.map((t) => median(times.get(t.label) ?? []))
    for (const target of TARGETS) {
      const values = times.get(target.label) ?? []
      console.log(`${target.label.padEnd(36)} median ${median(values).toFixed(0).padStart(6)} ms   runs ${values.join(', ')}`)
    }
    const ratio = training / main
    console.log(`ratio ${ratio.toFixed(2)} (limit ${LIMIT_RATIO}) at ${CPU_THROTTLE}× CPU throttle`)
    if (ratio > LIMIT_RATIO) process.exitCode = 1
  } finally {
    await browser.close()
    await stack.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
