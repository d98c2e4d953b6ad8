import { createRequire } from 'node:module'
import { API_DEPS_CSS, buildInCssSet, COMPONENT_DEPS_CSS } from '@dcloudio/uni-cli-shared'
import type { Plugin, Rollup } from 'vite'
import { childNodes, entryOf, nameOf, planSplit, type EsNode, type SplitPlan } from './moduleSplit'
import { pinMessage, pinProblems, readRuntimeFacts } from './uniH5Pin'

/**
 * uni-app's browser runtime is one ES module, so every built-in component and API that any
 * screen uses is loaded with the first screen. This plugin splits the built-ins that only some
 * screens use out of it (see moduleSplit.ts): each family below becomes a module of its own,
 * which the screens using it load with themselves.
 *
 * Import statements naming one of these exports are pointed at its family's module; the family
 * module then holds the code, or re-exports it from the runtime where the runtime needs it too.
 * Before the runtime is divided, every module the build reaches from its entries (the runtime
 * excepted) is read for what it imports from the runtime, so that exports nobody imports can be
 * left out rather than kept alive with what they reach.
 *
 * The release build puts the stylesheets of all built-ins in use into one stylesheet that every
 * launch loads. The stylesheets of the built-ins that moved, and that no built-in staying in the
 * runtime needs, are imported by their family's module instead and load with it.
 */
export const UNI_H5_FAMILIES: Record<string, readonly string[]> = {
  video: ['Video', 'createVideoContext'],
  swiper: ['Swiper', 'SwiperItem'],
  'scroll-view': ['ScrollView'],
  input: ['Input', 'Textarea'],
  'rich-text': ['RichText'],
  picker: ['Picker', 'PickerView', 'PickerViewColumn'],
  choice: ['Radio', 'RadioGroup', 'Checkbox', 'CheckboxGroup', 'Switch', 'Slider'],
  form: ['Form', 'Label', 'Button', 'Progress'],
  movable: ['MovableArea', 'MovableView'],
  canvas: ['Canvas', 'canvasToTempFilePath', 'createCanvasContext'],
  'web-view': ['WebView'],
  'choose-image': ['chooseImage'],
  'preview-image': ['previewImage'],
  'action-sheet': ['showActionSheet'],
  animation: ['createAnimation'],
  // Pictures: the entry screen and the page frame draw theirs as backgrounds, so the image
  // built-in loads with the first screen that has an <image>.
  image: ['Image'],
  'image-info': ['getImageInfo'],
  'page-scroll': ['pageScrollTo'],
  keyboard: ['hideKeyboard'],
}

const RUNTIME = /[\\/]@dcloudio[\\/]uni-h5[\\/]dist[\\/]uni-h5\.es\.js$/
const RUNTIME_SPECIFIER = '@dcloudio/uni-h5'
const PART_PREFIX = 'quenvar-uni-h5:'

export function splitUniH5(families: Record<string, readonly string[]> = UNI_H5_FAMILIES): Plugin {
  const familyOf = new Map<string, string>()
  for (const [family, names] of Object.entries(families)) for (const name of names) familyOf.set(name, family)
  let runtimeId: string | undefined
  let plan: Promise<SplitPlan> | undefined
  let usage: Promise<Usage> | undefined
  let stayingStyles: Set<string> | undefined
  const movedStyles = new Set<string>()

  return {
    name: 'quenvar:split-uni-h5',
    apply: (_config, env) => env.command === 'build' && (process.env.UNI_PLATFORM ?? 'h5') === 'h5',
    enforce: 'post',
    buildStart() {
      // The split is only sound for the runtime build it was verified with.
      const facts = readRuntimeFacts((code) => this.parse(code) as unknown as EsNode)
      const problems = pinProblems(facts, families)
      if (problems.length) this.error(pinMessage(problems, facts))
    },
    resolveId(source) {
      return source.startsWith(PART_PREFIX) ? `\0${source}` : null
    },
    async load(id) {
      if (!id.startsWith(`\0${PART_PREFIX}`)) return null
      runtimeId ??= (await this.resolve(RUNTIME_SPECIFIER))?.id
      if (!runtimeId || !RUNTIME.test(runtimeId)) this.error(`${RUNTIME_SPECIFIER} resolves to ${runtimeId}, not its ES module`)
      // Loading the runtime divides it.
      await this.load({ id: runtimeId })
      const module = id.slice(PART_PREFIX.length + 1)
      const { parts, kept } = await plan!
      const { fromRuntime, fromParts } = await usage!
      let styles: string[] = []
      if (fromRuntime && fromParts.has(module)) {
        stayingStyles ??= new Set([...fromRuntime, ...kept.keys()].flatMap(stylesOf))
        const staying = stayingStyles
        styles = [...fromParts.get(module)!].flatMap(stylesOf).filter((style) => !staying.has(style))
        for (const style of styles) movedStyles.add(style)
      }
      const imports = [...new Set(styles)].map((style) => `import ${JSON.stringify(style)};\n`).join('')
      return { code: imports + (parts.get(module) ?? ''), moduleSideEffects: styles.length > 0 }
    },
    async transform(code, id) {
      if (RUNTIME.test(id)) {
        runtimeId = id
        const program = this.parse(code) as unknown as EsNode
        usage = moduleUsage(this, id, program)
        plan = usage.then(({ fromRuntime }) =>
          planSplit({
            source: code,
            parse: () => program,
            coreSpecifier: id,
            partSpecifier: (part) => PART_PREFIX + part,
            groups: families,
            usedExports: fromRuntime,
          }),
        )
        const { core, kept } = await plan
        for (const [name, why] of kept) this.info(`${name} stays in the runtime: ${why}`)
        return { code: core, map: null }
      }
      if (!code.includes(RUNTIME_SPECIFIER)) return null
      return pointAtFamilies(code, (text) => this.parse(text) as unknown as EsNode, familyOf)
    },
    buildEnd() {
      // uni writes the shared stylesheet from this set once the bundle is generated.
      for (const style of movedStyles) buildInCssSet.delete(style)
    },
  }
}

const require = createRequire(import.meta.url)
const IS_X = process.env.UNI_APP_X === 'true'

/** The stylesheets uni adds for a built-in component (`ScrollView`) or API (`previewImage`). */
function stylesOf(name: string): string[] {
  if (!/^[A-Z]/.test(name)) return API_DEPS_CSS(IS_X)[name as keyof ReturnType<typeof API_DEPS_CSS>] ?? []
  const tag = name.replace(/\B([A-Z])/g, '-$1').toLowerCase()
  const own = [`@dcloudio/uni-components/style/${tag}.css`, `@dcloudio/uni-h5/style/${tag}.css`].find(exists)
  return [...(own ? [own] : []), ...((COMPONENT_DEPS_CSS(IS_X) as Record<string, string[]>)[tag] ?? [])]
}

function exists(specifier: string): boolean {
  try {
    require.resolve(specifier)
    return true
  } catch {
    return false
  }
}

/** Rewrites `import { Video as v } from '@dcloudio/uni-h5'` to import from the family's module. */
export function pointAtFamilies(
  code: string,
  parse: (code: string) => EsNode,
  familyOf: ReadonlyMap<string, string>,
): string | null {
  const program = parse(code)
  const edits: { start: number; end: number; text: string }[] = []
  for (const node of program.body as EsNode[]) {
    if (node.type !== 'ImportDeclaration' || (node.source as EsNode).value !== RUNTIME_SPECIFIER) continue
    const keepNamed: string[] = []
    const keepOther: string[] = []
    const moved = new Map<string, string[]>()
    for (const spec of node.specifiers as EsNode[]) {
      const text = code.slice(spec.start, spec.end)
      const family = spec.type === 'ImportSpecifier' ? familyOf.get(importedName(spec)) : undefined
      if (family) moved.set(family, [...(moved.get(family) ?? []), text])
      else if (spec.type === 'ImportSpecifier') keepNamed.push(text)
      else keepOther.push(text)
    }
    if (moved.size === 0) continue
    const lines = [...moved].map(([family, specs]) => `import { ${specs.join(', ')} } from ${JSON.stringify(PART_PREFIX + family)};`)
    const kept = [...keepOther, ...(keepNamed.length ? [`{ ${keepNamed.join(', ')} }`] : [])]
    if (kept.length) lines.unshift(`import ${kept.join(', ')} from ${JSON.stringify(RUNTIME_SPECIFIER)};`)
    edits.push({ start: node.start, end: node.end, text: lines.join('') })
  }
  if (edits.length === 0) return null
  let out = ''
  let at = 0
  for (const edit of edits) {
    out += code.slice(at, edit.start) + edit.text
    at = edit.end
  }
  return out + code.slice(at)
}

function importedName(spec: EsNode): string {
  return nameOf(spec.imported as EsNode)
}

interface Usage {
  /** The names imported from the runtime; undefined when a module takes the runtime whole. */
  fromRuntime: Set<string> | undefined
  /** Family module → the names imported from it. */
  fromParts: Map<string, Set<string>>
}

/**
 * What the build's modules import from the runtime and from the family modules, read by walking
 * the module graph from the entries without entering the runtime. A namespace import, a
 * re-export of everything or a dynamic import of the runtime keeps every export in it.
 *
 * The walk resolves imports itself and never resolves the runtime's own name: resolving loads the
 * resolved module, and the runtime's loading is what waits for this walk.
 */
async function moduleUsage(ctx: Rollup.TransformPluginContext, runtimeId: string, runtime: EsNode): Promise<Usage> {
  const used = new Set<string>()
  const fromParts = new Map<string, Set<string>>()
  let whole = false
  const takeFromRuntime = (names: ImportOf['names']): void => {
    if (names === 'all') whole = true
    else for (const name of names) used.add(name)
  }
  // The runtime imports some of its own exports too (uni's injected globals).
  for (const { source, names } of importsOf(runtime)) if (isRuntimeSpecifier(source)) takeFromRuntime(names)
  const seen = new Set<string>([runtimeId])
  let queue = [...ctx.getModuleIds()].filter((id) => ctx.getModuleInfo(id)?.isEntry)
  while (queue.length) {
    const batch = queue.filter((id) => !seen.has(id))
    for (const id of batch) seen.add(id)
    queue = []
    await Promise.all(
      batch.map(async (id) => {
        const info = await ctx.load({ id })
        if (!info.ast) return
        for (const { source, names } of importsOf(info.ast as unknown as EsNode)) {
          if (isRuntimeSpecifier(source)) takeFromRuntime(names)
          else if (source.startsWith(PART_PREFIX)) {
            const imported = entryOf(fromParts, source.slice(PART_PREFIX.length), () => new Set<string>())
            if (names !== 'all') for (const name of names) imported.add(name)
          } else {
            const resolved = await ctx.resolve(source, id)
            if (resolved && !resolved.external) queue.push(resolved.id)
          }
        }
      }),
    )
  }
  return { fromRuntime: whole ? undefined : used, fromParts }
}

function isRuntimeSpecifier(source: string): boolean {
  return source === RUNTIME_SPECIFIER || RUNTIME.test(source)
}

interface ImportOf {
  source: string
  names: string[] | 'all'
}

/** Every module a module imports, statically or dynamically, with the names it takes. */
function importsOf(program: EsNode): ImportOf[] {
  const found: ImportOf[] = []
  for (const node of program.body as EsNode[]) {
    const source = (node.source as EsNode | null | undefined)?.value
    if (typeof source !== 'string') continue
    if (node.type === 'ImportDeclaration') {
      const specs = node.specifiers as EsNode[]
      found.push({
        source,
        names: specs.every((spec) => spec.type === 'ImportSpecifier') ? specs.map(importedName) : 'all',
      })
    } else if (node.type === 'ExportNamedDeclaration') {
      found.push({ source, names: (node.specifiers as EsNode[]).map((spec) => nameOf(spec.local as EsNode)) })
    } else if (node.type === 'ExportAllDeclaration') {
      found.push({ source, names: 'all' })
    }
  }
  const visit = (node: EsNode): void => {
    if (node.type === 'ImportExpression') {
      const source = node.source as EsNode
      if (source.type === 'Literal' && typeof source.value === 'string') found.push({ source: source.value, names: 'all' })
    }
    for (const [, child] of childNodes(node)) visit(child)
  }
  visit(program)
  return found
}
