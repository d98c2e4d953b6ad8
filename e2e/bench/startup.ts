// Benchmark: how fast the production H5 app starts against a blank two-page uni-app built from
// the same uni-app, Vue and Vite packages (bench/blank-app). Both are served on loopback, the app
// with the local stack behind it; each round opens every screen once in a fresh browser context
// at 4x CPU slow-down, alternating between the two apps. Printed per screen, as medians with the
// ratio to the blank app:
// - time until the screen's text is visible (the entry screen of a first launch; the tab bar
//   of a signed-in user with its icon font loaded),
// - JS bytes the screen loaded, gzip-compressed,
// - requests started before that text was visible (the page itself included),
// - JS heap after a garbage collection once the screen has settled.
//
//   npm run bench:startup [-- --rounds 11] [--timeline] [--keep DIR] [--against DIR] [--profile DIR]
//   --timeline     every request of every load
//   --keep DIR     keeps this run's app build in DIR
//   --against DIR  measures the app against an app build kept earlier instead of the blank app: the
//                  way to judge one change, since two runs on a shared machine differ more than
//                  most changes do
//   --profile DIR  writes a CPU profile of each screen's first load (open it in Chrome's DevTools)
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { startStack, type RunningStack } from '../../scripts/stack'
import { preloadStorage, tokenOf } from '../harness/app'
import { PLACEHOLDER_ENV, placeholderReplacements, REPO_ROOT, uniBuild, withoutTestRunner } from '../../scripts/appBuild'
import { launchChromium } from '../harness/chromium'
import { serveStatic, type StaticServer } from '../../scripts/staticServer'
import { median, quantile, textArgument, wholeArgument } from './measures'

const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' }
const CPU_SLOWDOWN = 4
/** After the text shows, the screen's remaining work (calls, fonts) settles before the heap is read. */
const SETTLE_MS = 1500
const BLANK_APP_DIR = join(REPO_ROOT, 'bench/blank-app')

/** What marks a screen as shown: an element holding a text, optionally with the icon font loaded. */
interface Target {
  selector: string
  text: string
  iconFont?: string
}

interface Scenario {
  name: string
  route: string
  app: Target
  blank: Target
  blankRoute: string
  /** Storage of a signed-in technician who agreed earlier; a first launch otherwise. */
  signedIn: boolean
}

const SCENARIOS: Scenario[] = [
  {
    name: 'entry screen (first launch)',
    route: 'pages/entry/index',
    app: { selector: '.entry-tile-label', text: '维修系统' },
    blankRoute: 'pages/index/index',
    blank: { selector: '.blank-text', text: 'Blank entry' },
    signedIn: false,
  },
  {
    name: 'tab screen (signed in)',
    route: 'pages/index/index?cur=home',
    app: { selector: '.tabbar', text: '首页', iconFont: 'uniicons' },
    blankRoute: 'pages/second/index',
    blank: { selector: '.blank-text', text: 'Blank second' },
    signedIn: true,
  },
]

interface Sample {
  visibleMs: number
  jsGzipBytes: number
  requestsBeforeText: number
  heapBytes: number
}

/**
 * The environment of a production H5 build, without what a test runner sets for its own modules
 * (a build started under vitest inherits its SSR and mode flags, which change what is bundled).
 */
function buildEnvironment(extra: Record<string, string>): NodeJS.ProcessEnv {
  // The shell's own app settings do not reach the measured builds either.
  const inherited = Object.fromEntries(
    Object.entries(withoutTestRunner(process.env)).filter(([name]) => !/^(VITE_|UNI_|NODE_ENV$)/.test(name)),
  )
  return { ...inherited, ...extra, UNI_PLATFORM: 'h5', NODE_ENV: 'production' }
}

/** A production H5 build into a fresh folder with the repository's uni CLI. */
function buildH5(outDir: string, extra: Record<string, string>): Promise<void> {
  return uniBuild(outDir, buildEnvironment(extra))
}

/** The blank fixture, built from its own folder. */
function buildBlankApp(outDir: string): Promise<void> {
  return buildH5(outDir, { VITE_ROOT_DIR: BLANK_APP_DIR, UNI_INPUT_DIR: join(BLANK_APP_DIR, 'src') })
}

/**
 * The app as the journeys' stacks serve it (service addresses as placeholders that the app
 * server replaces), but built here rather than taken from the journeys' cache, whose builds may
 * come from inside the test runner.
 */
function buildTheApp(outDir: string): Promise<void> {
  return buildH5(outDir, { ...PLACEHOLDER_ENV })
}

/**
 * Runs in the page before any app script: on every animation frame it looks for the target and
 * records the moment it is first drawn. Only a matching element is measured, so the watch
 * forces no layout of its own before the target exists. Kept as page source text: the script
 * runner's compiled functions may call helpers that do not exist in the page.
 */
function watchForTarget(target: Target): string {
  return `(() => {
  const target = ${JSON.stringify(target)};
  const iconFontLoaded = () => {
    if (!target.iconFont) return true;
    let loaded = false;
    document.fonts.forEach((face) => {
      if (face.family.replace(/["']/g, '') === target.iconFont && face.status === 'loaded') loaded = true;
    });
    return loaded;
  };
  const look = () => {
    const element = document.querySelector(target.selector);
    if (element && window.__inDomAt === undefined) window.__inDomAt = performance.now();
    if (element && element.textContent && element.textContent.includes(target.text)) {
      const rect = element.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0 && window.__textAt === undefined) window.__textAt = performance.now();
      if (rect.width > 0 && rect.height > 0 && iconFontLoaded()) {
        window.__shownAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`
}

async function measureOnce(
  browser: Browser,
  appUrl: string,
  route: string,
  target: Target,
  prepare: (page: Page) => Promise<void>,
  profileTo?: string,
): Promise<Sample> {
  const context: BrowserContext = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const problems: string[] = []
    page.on('pageerror', (err) => problems.push(err.message))
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(msg.text())
    })
    await prepare(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const scripts: Promise<number>[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return
      scripts.push(response.body().then((body) => gzipSync(body).length, () => 0))
    })
    await page.addInitScript({ content: watchForTarget(target) })
    if (profileTo) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    await page.goto(`${appUrl}#/${route}`)
    await page
      .waitForFunction('window.__shownAt !== undefined', undefined, { timeout: 60_000, polling: 100 })
      .catch((err: unknown) => {
        throw new Error(`${route}: "${target.text}" never showed\n${problems.join('\n')}`, { cause: err })
      })
    await page.waitForTimeout(SETTLE_MS)
    if (profileTo) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown }
      await writeFile(profileTo, JSON.stringify(profile))
    }
    if (process.argv.includes('--timeline')) {
      const timeline = (await page.evaluate(`(() => performance.getEntriesByType('resource').map((entry) =>
        [Math.round(entry.startTime), Math.round(entry.responseEnd), entry.name.replace(location.origin, '')]))()`)) as [number, number, string][]
      const shownAt = (await page.evaluate('window.__shownAt')) as number
      const [inDomAt, textAt] = (await page.evaluate('[window.__inDomAt, window.__textAt]')) as number[]
      console.log(`\n${route}: in the page at ${Math.round(inDomAt)} ms, drawn at ${Math.round(textAt)} ms, complete at ${Math.round(shownAt)} ms`)
      for (const [start, end, name] of timeline) console.log(`  ${String(start).padStart(6)} ${String(end).padStart(6)}  ${name.slice(0, 110)}`)
    }
    // The page's own document counts as a request too.
    const { visibleMs, requestsBeforeText } = (await page.evaluate(`(() => {
      const shownAt = window.__shownAt;
      const started = performance.getEntriesByType('resource').filter((entry) => entry.startTime <= shownAt);
      return { visibleMs: shownAt, requestsBeforeText: started.length + 1 };
    })()`)) as { visibleMs: number; requestsBeforeText: number }
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
    const jsGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0)
    return { visibleMs, jsGzipBytes, requestsBeforeText, heapBytes: heap.usedSize }
  } finally {
    await context.close()
  }
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`
}

function report(name: string, app: Sample[], blank: Sample[], other: string): void {
  const rows: [string, (s: Sample) => number, (v: number) => string][] = [
    ['time to visible text', (s) => s.visibleMs, (v) => `${Math.round(v)} ms`],
    ['JS (gzip)', (s) => s.jsGzipBytes, kb],
    ['requests before the text', (s) => s.requestsBeforeText, (v) => String(v)],
    ['JS heap after GC', (s) => s.heapBytes, mb],
  ]
  console.log(`\n${name}`)
  for (const [label, pick, format] of rows) {
    const a = median(app.map(pick))
    const b = median(blank.map(pick))
    const ratio = b > 0 ? (a / b).toFixed(2) : '-'
    console.log(`  ${label.padEnd(26)} app ${format(a).padStart(10)}   ${other} ${format(b).padStart(10)}   ratio ${ratio}`)
  }
  // Timings on a shared or virtual machine scatter widely; the middle half of the rounds shows how far.
  const spread = (samples: Sample[]) => {
    const times = samples.map((s) => s.visibleMs)
    return `${Math.round(quantile(times, 0.25))}–${Math.round(quantile(times, 0.75))} ms`
  }
  console.log(`  ${'(middle half of the times)'.padEnd(26)} app ${spread(app).padStart(10)}   ${other} ${spread(blank).padStart(10)}`)
}

async function main(): Promise<void> {
  const rounds = wholeArgument('--rounds', 11, 51)
  const keepDir = textArgument('--keep')
  const againstDir = textArgument('--against')
  const profileDir = textArgument('--profile')
  const other = againstDir ? 'before' : 'blank'
  const blankDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-blank-'))
  const appDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-app-'))
  let appServer: StaticServer | undefined
  let blankServer: StaticServer | undefined
  let stack: RunningStack | undefined
  let dataDir: string | undefined
  let browser: Browser | undefined
  try {
    console.log(againstDir ? 'building the app (production H5)…' : 'building the app and the blank app (production H5)…')
    await Promise.all([buildTheApp(appDir), againstDir ? Promise.resolve() : buildBlankApp(blankDir)])
    if (keepDir) await cp(appDir, keepDir, { recursive: true })
    if (profileDir) await mkdir(profileDir, { recursive: true })
    const app = (appServer = await serveStatic(appDir, 0))
    const reference = (blankServer = await serveStatic(againstDir ?? blankDir, 0))
    const data = (dataDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-stack-')))
    stack = await startStack({
      backend: { host: '127.0.0.1', port: 0, dataDir: join(data, 'backend'), logLevel: 'warn' },
      device: { port: 0, controlPort: 0, dataDir: join(data, 'device'), viewerDir: join(REPO_ROOT, 'src/static/app/viewer2') },
      demoAccount: 'ordinary',
      app: {
        origins: [new URL(app.url).origin, new URL(reference.url).origin],
        serve: async (env) => {
          app.rewrite(placeholderReplacements(env))
          // An app build kept earlier names the services by the same placeholders.
          if (againstDir) reference.rewrite(placeholderReplacements(env))
          return app
        },
      },
    })
    const running = stack
    browser = await launchChromium()
    const firstLaunch = async () => undefined
    const signedIn = (page: Page) =>
      preloadStorage(page, { privacyAgreed: true, isAggree: '1', token: tokenOf(running.backend.ctx, 'member') })

    const samples = SCENARIOS.map(() => ({ app: [] as Sample[], blank: [] as Sample[] }))
    for (let round = 1; round <= rounds; round++) {
      process.stdout.write(`round ${round}/${rounds}\r`)
      for (const [index, scenario] of SCENARIOS.entries()) {
        // Which app goes first alternates, so neither always meets a warmer machine.
        const order = round % 2 ? (['app', 'blank'] as const) : (['blank', 'app'] as const)
        for (const which of order) {
          const profileTo = profileDir && round === 1 ? join(profileDir, `${scenario.route.replace(/\W+/g, '_')}-${which === 'app' ? 'app' : other}.cpuprofile`) : undefined
          const prepare = scenario.signedIn ? signedIn : firstLaunch
          const sample =
            which === 'app'
              ? await measureOnce(browser, app.url, scenario.route, scenario.app, prepare, profileTo)
              : againstDir
                ? await measureOnce(browser, reference.url, scenario.route, scenario.app, prepare, profileTo)
                : await measureOnce(browser, reference.url, scenario.blankRoute, scenario.blank, firstLaunch, profileTo)
          samples[index][which].push(sample)
        }
      }
    }
    console.log(`\nmedians of ${rounds} rounds, ${CPU_SLOWDOWN}x CPU slow-down, 390x844`)
    for (const [index, scenario] of SCENARIOS.entries()) report(scenario.name, samples[index].app, samples[index].blank, other)
  } finally {
    await browser?.close().catch(() => undefined)
    await stack?.close()
    await appServer?.close()
    await blankServer?.close()
    await rm(blankDir, { recursive: true, force: true })
    await rm(appDir, { recursive: true, force: true })
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
