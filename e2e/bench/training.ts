// Benchmark: how long the training home takes to show its first course card, next to how long
// the main tab screen takes to show its tab bar, how long a blank uni-app of the same packages
// takes to show its second page (bench/blank-app), and how long blank-48 (a blank app of the app's
// own page registry) takes to draw its tab bar, in one Chromium run at 4× CPU throttle. The main
// tab screen is itself part of the app, so a slowdown of both would keep their ratio; the blank
// pages move with the machine only. The screens are opened several times,
// alternating, each in a fresh phone profile; the medians are printed with the middle half of
// the runs and each ratio against its limit.
//
//   npm run bench:training [-- --runs 5]
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { preloadStorage, tokenOf } from '../harness/app'
import { launchChromium, PHONE } from '../harness/chromium'
import { serveStatic } from '../../scripts/staticServer'
import { BLANK_48_TAB_PAGE, BLANK_SECOND_PAGE, buildBlank48, buildBlankApp } from './blankApp'
import { startBenchStack } from './benchStack'
import { median, quantile, wholeArgument } from './measures'

const CPU_THROTTLE = 4

interface Target {
  label: string
  /** the app's address, or the blank app's */
  base: () => string
  route: string
  /** what the user waits for */
  shown: string
  /** signed in as a member who had the gift already, so that no offer stands in front */
  signedIn: boolean
}

interface Ratio {
  of: string
  to: string
  limit: number
}

async function timeToShown(browser: Browser, token: string, target: Target): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    if (target.signedIn) await preloadStorage(page, { privacyAgreed: true, isAggree: '1', token })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    const started = Date.now()
    await page.goto(`${target.base()}#/${target.route}`)
    await page.locator(target.shown).first().waitFor({ state: 'visible', timeout: 120_000 })
    return Date.now() - started
  } finally {
    await context.close()
  }
}

const middleHalf = (values: number[]) => `${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)}`

async function main(): Promise<void> {
  const runs = wholeArgument('--runs', 5, 50)
  const blankDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-blank-'))
  const blank48Dir = await mkdtemp(join(tmpdir(), 'quenvar-bench-blank48-'))
  const [stack] = await Promise.all([startBenchStack(), buildBlankApp(blankDir), buildBlank48(blank48Dir)])
  const blank = await serveStatic(blankDir, 0)
  const blank48 = await serveStatic(blank48Dir, 0)
  const browser = await launchChromium()
  try {
    const token = tokenOf(stack.ctx, 'member')
    const targets: Target[] = [
      { label: 'main tab screen (tab bar)', base: () => stack.appUrl, route: 'pages/index/index', shown: '.tabbar', signedIn: true },
      { label: 'training home (first course card)', base: () => stack.appUrl, route: 'packages/exam/pages/index/index', shown: '[data-course-entry]', signedIn: true },
      { label: 'blank uni-app (second page)', base: () => blank.url, route: BLANK_SECOND_PAGE.route, shown: BLANK_SECOND_PAGE.selector, signedIn: false },
      { label: 'blank-48 (tab page, tab bar)', base: () => blank48.url, route: BLANK_48_TAB_PAGE.route, shown: BLANK_48_TAB_PAGE.selector, signedIn: false },
    ]
    const ratios: Ratio[] = [
      { of: targets[1].label, to: targets[0].label, limit: 1.5 },
      { of: targets[1].label, to: targets[2].label, limit: 3 },
      // The fair comparator: a blank app of the same page registry, drawing the same tab bar.
      { of: targets[1].label, to: targets[3].label, limit: 3 },
    ]
    const times = new Map<string, number[]>(targets.map((t) => [t.label, []]))
    // One unmeasured open of each warms the builds' files in the servers and the browser cache alike.
    for (const target of targets) await timeToShown(browser, token, target)
    for (let run = 0; run < runs; run++) {
      for (const target of run % 2 ? [...targets].reverse() : targets) {
        times.get(target.label)?.push(await timeToShown(browser, token, target))
      }
    }
    console.log(`time to shown, ${CPU_THROTTLE}× CPU throttle, ${runs} runs each`)
    for (const target of targets) {
      const values = times.get(target.label) ?? []
      console.log(
        `${target.label.padEnd(36)} median ${median(values).toFixed(0).padStart(6)} ms   middle half ${middleHalf(values).padStart(11)} ms   runs ${values.join(', ')}`,
      )
    }
    for (const ratio of ratios) {
      const of = times.get(ratio.of) ?? []
      const to = times.get(ratio.to) ?? []
      const value = median(of) / median(to)
      // The ratios of the runs paired in the order they were taken: how much the ratio itself moves.
      const paired = of.map((t, i) => t / to[i])
      console.log(
        `${ratio.of} / ${ratio.to}: ${value.toFixed(2)} (middle half of the paired runs ${quantile(paired, 0.25).toFixed(2)}–${quantile(paired, 0.75).toFixed(2)}; limit ${ratio.limit})${value > ratio.limit ? '  OVER' : ''}`,
      )
      if (value > ratio.limit) process.exitCode = 1
    }
  } finally {
    await browser.close()
    await blank.close()
    await blank48.close()
    await stack.close()
    await rm(blankDir, { recursive: true, force: true })
    await rm(blank48Dir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
