// Benchmark: how fast the production H5 app starts against two blank uni-apps built from the same
// uni-app, Vue and Vite packages. The fair comparator, blank-48 (bench/blank-48), is written from
// the app's own page registry: every route and subpackage of the app, each page one line of
// Chinese text, and on the entry and tab pages the built-ins the app's entry and tab screens use
// (views and texts; the tab bar drawn with the icon library, its icon font preloaded). The
// two-page blank (bench/blank-app) stays as a second reference: the framework's floor. All are
// served on loopback, the app with the local stack behind it; each round opens every screen once
// in a fresh browser context at 4x CPU slow-down, the order of the apps turning every round.
// Printed per screen, as medians with the ratio to each reference and the middle half of the
// per-round ratios:
// - time until the screen's text is visible (the entry screen of a first launch; the tab bar
//   of a signed-in user with its icon font loaded),
// - JS bytes the screen loaded, gzip-compressed,
// - requests started before that text was visible (the page itself included),
// - JS heap after a garbage collection once the screen has settled.
// Then the start-up targets against blank-48; a missed target makes the exit code 1.
//
//   npm run bench:startup [-- --rounds 11] [--timeline] [--keep DIR] [--against DIR] [--profile DIR]
//   --timeline     every request of every load
//   --keep DIR     keeps this run's app build in DIR
//   --against DIR  measures the app against an app build kept earlier instead of the blank apps:
//                  the way to judge one change, since two runs on a shared machine differ more
//                  than most changes do
//   --profile DIR  writes a CPU profile of each screen's first load (open it in Chrome's DevTools)
//   --heap DIR     writes a heap snapshot of each screen after the first round's garbage collection
//                  (open it in Chrome's DevTools, or compare two with e2e/bench/heapCompare.ts)
import { cp, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { startStack, type RunningStack } from '../../scripts/stack'
import { preloadStorage, tokenOf } from '../harness/app'
import { PLACEHOLDER_ENV, placeholderReplacements, REPO_ROOT, uniBuild } from '../../scripts/appBuild'
import { BLANK_48_TAB_PAGE, BLANK_SECOND_PAGE, buildBlank48, buildBlankApp, productionH5Env } from './blankApp'
import { launchChromium, PHONE } from '../harness/chromium'
import { serveStatic, type StaticServer } from '../../scripts/staticServer'
import { median, quantile, textArgument, wholeArgument } from './measures'

const PHONE_PAGE = { viewport: PHONE.viewport, locale: 'zh-CN' }
const CPU_SLOWDOWN = 4
/** After the text shows, the screen's remaining work (calls, fonts) settles before the heap is read. */
const SETTLE_MS = 1500

/** What marks a screen as shown: an element holding a text, optionally with the icon font loaded. */
interface Target {
  selector: string
  text: string
  iconFont?: string
}

/** Where a screen is opened in one of the measured builds, and what shows that it is drawn. */
interface Screen {
  route: string
  target: Target
}

interface Scenario {
  name: string
  app: Screen
  /** The same screen in blank-48 and in the two-page blank. */
  blank48: Screen
  blank2: Screen
  /** Storage of a signed-in technician who agreed earlier; a first launch otherwise. */
  signedIn: boolean
}

const ENTRY_TEXT: Target = { selector: '.entry-tile-label', text: '维修系统' }
const TAB_BAR: Target = { selector: '.tabbar', text: '首页', iconFont: 'uniicons' }

const SCENARIOS: Scenario[] = [
  {
    name: 'entry screen (first launch)',
    app: { route: 'pages/entry/index', target: ENTRY_TEXT },
    blank48: { route: 'pages/entry/index', target: { selector: '.blank-text', text: '维修系统' } },
    blank2: { route: 'pages/index/index', target: { selector: '.blank-text', text: 'Blank entry' } },
    signedIn: false,
  },
  {
    name: 'tab screen (signed in)',
    app: { route: 'pages/index/index?cur=home', target: TAB_BAR },
    blank48: { route: BLANK_48_TAB_PAGE.route, target: TAB_BAR },
    blank2: { route: BLANK_SECOND_PAGE.route, target: { selector: BLANK_SECOND_PAGE.selector, text: BLANK_SECOND_PAGE.text } },
    signedIn: true,
  },
]

interface Sample {
  visibleMs: number
  jsGzipBytes: number
  requestsBeforeText: number
  heapBytes: number
}

/** A production H5 build into a fresh folder with the repository's uni CLI. */
function buildH5(outDir: string, extra: Record<string, string>): Promise<void> {
  return uniBuild(outDir, productionH5Env(extra))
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
  heapTo?: string,
): Promise<Sample> {
  const context: BrowserContext = await browser.newContext(PHONE_PAGE)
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
    // Taken after the figure is read: the snapshot itself allocates in the page.
    if (heapTo) await writeHeapSnapshot(cdp, heapTo)
    const jsGzipBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0)
    return { visibleMs, jsGzipBytes, requestsBeforeText, heapBytes: heap.usedSize }
  } finally {
    await context.close()
  }
}

/** The page's heap as a DevTools heap snapshot, written to `file`. */
async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = []
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', collect)
  }
  await writeFile(file, chunks.join(''))
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(2)} MB`
}

type Metric = 'visibleMs' | 'jsGzipBytes' | 'requestsBeforeText' | 'heapBytes'

const METRICS: [Metric, string, (v: number) => string][] = [
  ['visibleMs', 'time to visible text', (v) => `${Math.round(v)} ms`],
  ['jsGzipBytes', 'JS (gzip)', kb],
  ['requestsBeforeText', 'requests before the text', (v) => String(Math.round(v))],
  ['heapBytes', 'JS heap after GC', mb],
]

/** The median of a figure, and the middle half (quartiles) of its rounds. */
interface Summary {
  median: number
  low: number
  high: number
}

function summarise(values: number[]): Summary {
  return { median: median(values), low: quantile(values, 0.25), high: quantile(values, 0.75) }
}

/** Ratio of the medians, with the middle half of the per-round ratios (rounds paired by number). */
function ratioSummary(app: number[], reference: number[]): Summary {
  const perRound = app.map((value, round) => value / reference[round]).filter((ratio) => Number.isFinite(ratio))
  return { median: median(app) / median(reference), low: quantile(perRound, 0.25), high: quantile(perRound, 0.75) }
}

const ratioText = (r: Summary) => `${r.median.toFixed(2)} (${r.low.toFixed(2)}–${r.high.toFixed(2)})`

/** Samples of one scenario, by the name of the build they were measured in. */
type ScenarioSamples = Map<string, Sample[]>

function report(name: string, samples: ScenarioSamples, references: string[]): void {
  const app = samples.get('app') ?? []
  console.log(`\n${name}`)
  console.log(`  ${''.padEnd(26)} ${'app'.padStart(22)}${references.map((ref) => `   ${ref.padStart(22)}   ${'ratio (middle half)'.padEnd(18)}`).join('')}`)
  for (const [metric, label, format] of METRICS) {
    const figure = (values: number[]) => {
      const s = summarise(values)
      return `${format(s.median)} [${format(s.low).replace(/ .*/, '')}–${format(s.high)}]`
    }
    const appValues = app.map((s) => s[metric])
    const cells = references.map((ref) => {
      const refValues = (samples.get(ref) ?? []).map((s) => s[metric])
      return `   ${figure(refValues).padStart(22)}   ${ratioText(ratioSummary(appValues, refValues)).padEnd(18)}`
    })
    console.log(`  ${label.padEnd(26)} ${figure(appValues).padStart(22)}${cells.join('')}`)
  }
}

interface TargetCheck {
  label: string
  value: number
  limit: number
  unit: 'ratio' | 'count'
}

/** The start-up targets: ratios of medians to blank-48, and the request count of the tab screen. */
function targetChecks(entry: ScenarioSamples, tab: ScenarioSamples): TargetCheck[] {
  const ratio = (samples: ScenarioSamples, metric: Metric) =>
    ratioSummary((samples.get('app') ?? []).map((s) => s[metric]), (samples.get('blank-48') ?? []).map((s) => s[metric])).median
  return [
    { label: 'entry, time to text', value: ratio(entry, 'visibleMs'), limit: 1.15, unit: 'ratio' },
    { label: 'tab screen, time to tab bar', value: ratio(tab, 'visibleMs'), limit: 1.25, unit: 'ratio' },
    { label: 'entry, JS gzip', value: ratio(entry, 'jsGzipBytes'), limit: 1.3, unit: 'ratio' },
    { label: 'requests before the tab bar', value: median((tab.get('app') ?? []).map((s) => s.requestsBeforeText)), limit: 12, unit: 'count' },
    { label: 'entry, heap after GC', value: ratio(entry, 'heapBytes'), limit: 1.3, unit: 'ratio' },
    { label: 'tab screen, heap after GC', value: ratio(tab, 'heapBytes'), limit: 1.3, unit: 'ratio' },
  ]
}

/** Prints each target with its figure; true when all are met. */
function reportTargets(checks: TargetCheck[]): boolean {
  console.log('\ntargets against blank-48 (medians)')
  for (const check of checks) {
    const value = check.unit === 'ratio' ? `${check.value.toFixed(2)}x` : String(check.value)
    const limit = check.unit === 'ratio' ? `${check.limit.toFixed(2)}x` : String(check.limit)
    const verdict = check.value <= check.limit ? 'met' : `MISSED by ${check.unit === 'ratio' ? `${(check.value - check.limit).toFixed(2)}x` : check.value - check.limit}`
    console.log(`  ${check.label.padEnd(30)} ${value.padStart(6)}  limit ${limit.padStart(6)}  ${verdict}`)
  }
  return checks.every((check) => check.value <= check.limit)
}

/** The user record the service answers for `token`, as the login stores it. */
async function storedUserOf(backendUrl: string, token: string): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL('doc/users/info', backendUrl), { method: 'POST', headers: { token } })
  const body = (await answer.json()) as { data?: unknown }
  if (!body.data || typeof body.data !== 'object') throw new Error('the member account has no user record')
  return body.data as Record<string, unknown>
}

/** Which build goes first turns every round, so none always meets a warmer machine. */
function orderOfRound<T>(builds: readonly T[], round: number): T[] {
  const shift = round % builds.length
  return [...builds.slice(shift), ...builds.slice(0, shift)]
}

async function main(): Promise<void> {
  const rounds = wholeArgument('--rounds', 11, 51)
  const keepDir = textArgument('--keep')
  const againstDir = textArgument('--against')
  const profileDir = textArgument('--profile')
  const heapDir = textArgument('--heap')
  const references = againstDir ? ['before'] : ['blank-48', 'blank-2']
  const blank48Dir = await mkdtemp(join(tmpdir(), 'quenvar-bench-blank48-'))
  const blank2Dir = await mkdtemp(join(tmpdir(), 'quenvar-bench-blank-'))
  const appDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-app-'))
  const servers: StaticServer[] = []
  let stack: RunningStack | undefined
  let dataDir: string | undefined
  let browser: Browser | undefined
  try {
    console.log(againstDir ? 'building the app (production H5)…' : 'building the app, blank-48 and the two-page blank (production H5)…')
    await Promise.all([buildTheApp(appDir), ...(againstDir ? [] : [buildBlank48(blank48Dir), buildBlankApp(blank2Dir)])])
    if (keepDir) await cp(appDir, keepDir, { recursive: true })
    if (profileDir) await mkdir(profileDir, { recursive: true })
    if (heapDir) await mkdir(heapDir, { recursive: true })
    const serve = async (dir: string) => {
      const server = await serveStatic(dir, 0)
      servers.push(server)
      return server
    }
    const app = await serve(appDir)
    const referenceServers = new Map<string, StaticServer>(
      againstDir ? [['before', await serve(againstDir)]] : [['blank-48', await serve(blank48Dir)], ['blank-2', await serve(blank2Dir)]],
    )
    const data = (dataDir = await mkdtemp(join(tmpdir(), 'quenvar-bench-stack-')))
    stack = await startStack({
      backend: { host: '127.0.0.1', port: 0, dataDir: join(data, 'backend'), logLevel: 'warn' },
      device: { port: 0, controlPort: 0, dataDir: join(data, 'device'), viewerDir: join(REPO_ROOT, 'src/static/app/viewer2') },
      demoAccount: 'ordinary',
      app: {
        origins: [app.url, ...[...referenceServers.values()].map((server) => server.url)].map((url) => new URL(url).origin),
        serve: async (env) => {
          app.rewrite(placeholderReplacements(env))
          // An app build kept earlier names the services by the same placeholders.
          referenceServers.get('before')?.rewrite(placeholderReplacements(env))
          return app
        },
      },
    })
    const running = stack
    browser = await launchChromium()
    const firstLaunch = async () => undefined
    // A technician signed in on an earlier launch: the login stored the token and the user record.
    const token = tokenOf(running.backend.ctx, 'member')
    const userInfo = await storedUserOf(running.backend.url, token)
    const signedIn = (page: Page) => preloadStorage(page, { privacyAgreed: true, isAggree: '1', token, userInfo })

    const builds = ['app', ...references]
    const samples: ScenarioSamples[] = SCENARIOS.map(() => new Map(builds.map((build) => [build, [] as Sample[]])))
    for (let round = 1; round <= rounds; round++) {
      process.stdout.write(`round ${round}/${rounds}\r`)
      for (const [index, scenario] of SCENARIOS.entries()) {
        for (const build of orderOfRound(builds, round)) {
          // A kept app build is opened as the app is; the blank apps need no signed-in storage.
          const isApp = build === 'app' || build === 'before'
          const screen = isApp ? scenario.app : build === 'blank-48' ? scenario.blank48 : scenario.blank2
          const url = build === 'app' ? app.url : (referenceServers.get(build) as StaticServer).url
          const prepare = isApp && scenario.signedIn ? signedIn : firstLaunch
          const fileOf = (dir: string | undefined, extension: string) =>
            dir && round === 1 ? join(dir, `${screen.route.replace(/\W+/g, '_')}-${build}.${extension}`) : undefined
          const profileTo = fileOf(profileDir, 'cpuprofile')
          const heapTo = fileOf(heapDir, 'heapsnapshot')
          const sample = await measureOnce(browser, url, screen.route, screen.target, prepare, profileTo, heapTo)
          samples[index].get(build)?.push(sample)
        }
      }
    }
    console.log(`\nmedians of ${rounds} rounds [middle half of the rounds], ${CPU_SLOWDOWN}x CPU slow-down, 390x844`)
    for (const [index, scenario] of SCENARIOS.entries()) report(scenario.name, samples[index], references)
    if (!againstDir && !reportTargets(targetChecks(samples[0], samples[1]))) process.exitCode = 1
  } finally {
    await browser?.close().catch(() => undefined)
    await stack?.close()
    for (const server of servers) await server.close()
    for (const dir of [blank48Dir, blank2Dir, appDir]) await rm(dir, { recursive: true, force: true })
    if (dataDir) await rm(dataDir, { recursive: true, force: true })
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
