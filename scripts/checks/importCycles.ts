// Finds import cycles among the modules under the given folders. A cycle makes the load order
// of its modules depend on which one is imported first, so a module can run before the ones it
// needs have finished (the request client and the session store once did that).
//
// Only imports that remain at run time count: `import type`, `export type` and imports of
// nothing but types are erased by the compiler and cannot form a cycle. Dynamic `import()` and
// glob imports load later and are not followed either.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

export interface GraphOptions {
  /** the folder the graph's file names are relative to */
  root: string
  /** folders (relative to `root`) whose .ts and .vue modules are read */
  folders: string[]
  /** import prefixes that stand for a folder, e.g. { '@/': 'src/' } */
  aliases?: Record<string, string>
}

/** module -> modules it imports at run time, as paths relative to the root */
export type ImportGraph = Map<string, string[]>

const SOURCE = /\.(ts|vue)$/
const SKIPPED = /\.(test|e2e)\.ts$|\.d\.ts$/

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  const found: string[] = []
  for (const entry of readdirSync(dir)) {
    if (entry === 'node_modules' || entry === 'static') continue
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path))
    else if (SOURCE.test(entry) && !SKIPPED.test(entry)) found.push(path)
  }
  return found
}

/** The script of a module: the whole file, or the <script> blocks of a .vue file. */
function scriptOf(file: string): string {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return text
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause
  if (!clause) return false // `import 'x'` runs x
  if (clause.isTypeOnly) return true
  if (clause.name) return false
  const bindings = clause.namedBindings
  return !!bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly)
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true
  const clause = node.exportClause
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
}

/** The module texts a script imports at run time. */
export function runtimeImports(script: string): string[] {
  const source = ts.createSourceFile('module.ts', script, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const specifiers: string[] = []
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && !isTypeOnlyImport(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && !isTypeOnlyExport(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      specifiers.push(node.moduleSpecifier.text)
    }
  }
  return specifiers
}

/** The file an import names, or undefined for packages and files outside the graph. */
function resolveImport(from: string, specifier: string, options: GraphOptions): string | undefined {
  let base: string | undefined
  for (const [prefix, folder] of Object.entries(options.aliases ?? {})) {
    if (specifier.startsWith(prefix)) base = resolve(options.root, folder, specifier.slice(prefix.length))
  }
  if (!base && specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  if (!base) return undefined
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}

export function buildImportGraph(options: GraphOptions): ImportGraph {
  const graph: ImportGraph = new Map()
  const files = options.folders.flatMap((folder) => sourceFiles(resolve(options.root, folder)))
  for (const file of files) {
    const targets = runtimeImports(scriptOf(file))
      .map((specifier) => resolveImport(file, specifier, options))
      .filter((target): target is string => target !== undefined)
    graph.set(relative(options.root, file), [...new Set(targets.map((t) => relative(options.root, t)))])
  }
  return graph
}

/**
 * Every cycle of the graph, each once, as the list of its modules starting with its smallest
 * name. Found with Tarjan's strongly connected components, then one cycle per component.
 */
export function findCycles(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const components: string[][] = []

  const visit = (node: string) => {
    index.set(node, counter)
    low.set(node, counter)
    counter++
    stack.push(node)
    onStack.add(node)
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next)
        low.set(node, Math.min(low.get(node)!, low.get(next)!))
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!))
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        component.push(member)
      } while (member !== node)
      const selfImport = component.length === 1 && (graph.get(node) ?? []).includes(node)
      if (component.length > 1 || selfImport) components.push(component)
    }
  }
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)

  return components.map((component) => cycleWithin(graph, new Set(component))).sort((a, b) => a[0].localeCompare(b[0]))
}

/** One cycle through the smallest module of a strongly connected component. */
function cycleWithin(graph: ImportGraph, members: Set<string>): string[] {
  const start = [...members].sort()[0]
  const cameFrom = new Map<string, string>()
  const queue = [start]
  while (queue.length) {
    const node = queue.shift()!
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue
      if (next === start) {
        const path = [node]
        while (path[0] !== start) path.unshift(cameFrom.get(path[0])!)
        return path
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, node)
        queue.push(next)
      }
    }
  }
  return [start]
}

/** "a.ts -> b.ts -> a.ts" */
export function describeCycle(cycle: string[]): string {
  return [...cycle, cycle[0]].join(' -> ')
}
