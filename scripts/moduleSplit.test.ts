import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { planSplit, type EsNode, type SplitRequest } from './moduleSplit'

const parse = (code: string): EsNode => parseAst(code) as unknown as EsNode

/**
 * A small framework module in the shape of uni's runtime: pure component definitions, helpers
 * some of them share, state that the core and the parts both use, code that runs on load, and
 * branches that build-time constants switch off.
 */
const RUNTIME = `
import { basename } from 'node:path'
globalThis.__loads = (globalThis.__loads ?? 0) + 1
let plays = 0
function countPlay() { plays += 1; return plays }
function start() {
  if ("production" !== "production") { warnAbout(Video) }
  return countPlay()
}
function warnAbout(thing) { return thing }
const stamp = basename('/runtime/stamp.txt')
function describeStamp() { return stamp }
function gesture() { return 'gesture' }
let mode = 'inline'
function setMode(next) { mode = next; return mode }
const emits = ['play', 'pause']
const Video = /* @__PURE__ */ defineComponent({
  name: 'Video',
  emits: [...emits],
  play() { return countPlay() },
  gesture,
  setMode,
  stamp: describeStamp,
})
const Swiper = /* @__PURE__ */ defineComponent({ name: 'Swiper', gesture })
const Image = /* @__PURE__ */ defineComponent({ name: 'Image' })
function previewImage() { return [Image.name, Swiper.name] }
function unusedApi() { return gesture() }
function defineComponent(options) { return options }
export { start, Video, Swiper, Image, previewImage, unusedApi, mode }
`

function split(overrides: Partial<SplitRequest> = {}) {
  return planSplit({
    source: RUNTIME,
    parse,
    coreSpecifier: './core.mjs',
    partSpecifier: (part) => `./part-${part}.mjs`,
    groups: { video: ['Video'], swiper: ['Swiper'] },
    ...overrides,
  })
}

const dirs: string[] = []
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true })
})

/** Writes the core and its parts as files and loads them as the browser would. */
async function load(plan: ReturnType<typeof split>): Promise<(module: string) => Promise<Record<string, unknown>>> {
  // Inside the project: the test runner loads modules from there only.
  const cache = join(__dirname, '../node_modules/.cache')
  mkdirSync(cache, { recursive: true })
  const dir = mkdtempSync(join(cache, 'module-split-'))
  dirs.push(dir)
  writeFileSync(join(dir, 'core.mjs'), plan.core)
  for (const [part, code] of plan.parts) writeFileSync(join(dir, `part-${part}.mjs`), code)
  return (module) => import(/* @vite-ignore */ pathToFileURL(join(dir, module)).href)
}

describe('planSplit', () => {
  it('moves what only a part reaches, keeps state and load-time code in the core, and still runs as one program', async () => {
    const plan = split({ usedExports: new Set(['start', 'mode']) })
    expect([...plan.movedExports]).toEqual([
      ['Video', 'video'],
      ['Swiper', 'swiper'],
    ])
    // The switched-off warning branch does not hold the component in the core.
    expect(plan.core).not.toContain("name: 'Video'")
    expect(plan.core).not.toContain("name: 'Swiper'")
    expect(plan.parts.get('video')).toContain("name: 'Video'")

    const importAt = await load(plan)
    const core = await importAt('core.mjs')
    const video = (await importAt('part-video.mjs')).Video as Record<string, () => unknown>
    const swiper = (await importAt('part-swiper.mjs')).Swiper as Record<string, () => unknown>
    // One counter for the core and the part.
    expect((core.start as () => number)()).toBe(1)
    expect(video.play()).toBe(2)
    // The helper both parts use is one function in a module they share.
    expect(video.gesture).toBe(swiper.gesture)
    expect(plan.parts.get('swiper+video')).toContain('function gesture()')
    // An assignment to core state stays beside it; calling it from the part changes the core's binding.
    expect(plan.core).toContain('function setMode(')
    expect((video.setMode as (m: string) => string)('fullscreen')).toBe('fullscreen')
    expect(core.mode).toBe('fullscreen')
    // A declaration that runs code when the module loads stays in the core and runs once.
    expect(plan.core).toContain("basename('/runtime/stamp.txt')")
    expect(video.stamp()).toBe('stamp.txt')
    expect((video.emits as unknown as string[]).join()).toBe('play,pause')
    expect((globalThis as { __loads?: number }).__loads).toBe(1)
  })

  it('leaves out exports no importer uses, with what only they reach', async () => {
    const plan = split({ usedExports: new Set(['start', 'previewImage']), groups: { video: ['Video'] } })
    expect(plan.core).not.toContain('unusedApi')
    expect(plan.core).toContain('function previewImage(')
    const importAt = await load(plan)
    const core = await importAt('core.mjs')
    expect(Object.keys(core)).not.toContain('unusedApi')
    expect((core.previewImage as () => string[])()).toEqual(['Image', 'Swiper'])
  })

  it.each<{ name: string; request: Partial<SplitRequest>; kept: Record<string, string> }>([
    {
      name: 'an export the core itself needs, with the chain that needs it',
      request: { groups: { gallery: ['Swiper'] }, usedExports: new Set(['previewImage']) },
      kept: { Swiper: 'the core needs it: previewImage → Swiper' },
    },
    {
      name: 'a name the module does not export',
      request: { groups: { map: ['Map'] } },
      kept: { Map: 'not exported by the module' },
    },
    {
      name: 'an imported binding the module passes on',
      request: { source: "import { basename } from 'node:path'\nfunction a() {}\nexport { a, basename as base }\n", groups: { p: ['base'] } },
      kept: { base: 'the module passes on an imported binding' },
    },
    {
      name: 'a name two parts ask for',
      request: { groups: { one: ['Video'], two: ['Video'] } },
      kept: { Video: 'asked for by both one and two' },
    },
  ])('keeps in the core $name', ({ request, kept }) => {
    expect(Object.fromEntries(split(request).kept)).toEqual(kept)
  })

  it('lets a part offer an export that stayed in the core', async () => {
    const plan = split({ groups: { gallery: ['Swiper'] }, usedExports: new Set(['previewImage']) })
    const importAt = await load(plan)
    const core = await importAt('core.mjs')
    expect((await importAt('part-gallery.mjs')).Swiper).toBe(core.Swiper)
  })

  it('keeps a module whole that exports in a form it does not follow', () => {
    const plan = split({ source: 'export const a = 1\nconst b = /* @__PURE__ */ f()\nexport { b }\n' })
    expect(plan.parts.size).toBe(0)
    expect(plan.core).toBe('export const a = 1\nconst b = /* @__PURE__ */ f()\nexport { b }\n')
    expect([...plan.kept.keys()]).toEqual(['Video', 'Swiper'])
  })
})
