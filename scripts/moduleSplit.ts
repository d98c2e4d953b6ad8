/**
 * Splits one large ES module into a core and parts, so that code only some importers need can
 * load with them rather than with every importer of the module.
 *
 * Rollup never divides a module between chunks: whatever of it is used anywhere lands in the
 * chunk of the module, which for a framework module is the entry chunk. Here the module's
 * top-level statements are divided instead. A part takes the exports named for it together with
 * every statement that only those exports reach; the core keeps the rest and exports to the
 * parts what they share with it. Importers then import a moved export from its part.
 *
 * A statement moves only where moving it cannot change what the program does:
 * - it declares something and its declaration runs no code of its own (functions, classes,
 *   literals, annotated pure calls); anything else runs when the module loads and stays;
 * - nothing the core keeps refers to it;
 * - it assigns to nothing declared outside its own module, since an imported binding is read-only.
 * A statement that several parts reach goes to a module those parts share.
 * Names are followed textually: a name that an inner scope redeclares still counts as a
 * reference, which can only keep more in the core, never move too much.
 */

export interface EsNode {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface SplitPlan {
  /** The module's new source: what stays, with the exports its parts import. */
  core: string
  /** Part name → the part's source; shared modules are named after their parts, joined by `+`. */
  parts: Map<string, string>
  /** Export name → the part that now holds it. */
  movedExports: Map<string, string>
  /** Export names asked for that had to stay in the core, with the reason. */
  kept: Map<string, string>
}

export interface SplitRequest {
  source: string
  parse: (code: string) => EsNode
  /** The specifier by which a part imports the core. */
  coreSpecifier: string
  /** The specifier by which a module imports a part (or a module that parts share). */
  partSpecifier: (part: string) => string
  /** Part name → export names it should take. */
  groups: Record<string, readonly string[]>
  /**
   * The exports importers take from the core, when known. The others are left out of it,
   * together with whatever only they reach; without the list every export stays.
   */
  usedExports?: ReadonlySet<string>
}

/** Prefix of the names under which the core and shared parts export bindings to other parts. */
const SHARED_PREFIX = '__split_'
/** Joins the names of the parts that share a module into that module's name. */
const SHARED_JOINER = '+'

interface Statement {
  node: EsNode
  declares: string[]
  references: Set<string>
  writes: Set<string>
  movable: boolean
}

interface ImportBinding {
  local: string
  imported: string | 'default' | '*'
  source: string
}

export function planSplit({ source, parse, coreSpecifier, partSpecifier, groups, usedExports }: SplitRequest): SplitPlan {
  const program = parse(source)
  const body = program.body as EsNode[]
  const statements: Statement[] = []
  const imports = new Map<string, ImportBinding>()
  const exportedLocal = new Map<string, string>()
  let exportList: EsNode | undefined

  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      const from = (node.source as EsNode & { value: string }).value
      for (const spec of node.specifiers as EsNode[]) {
        const local = (spec.local as EsNode & { name: string }).name
        const imported =
          spec.type === 'ImportDefaultSpecifier'
            ? 'default'
            : spec.type === 'ImportNamespaceSpecifier'
              ? '*'
              : nameOf(spec.imported as EsNode)
        imports.set(local, { local, imported, source: from })
      }
      continue
    }
    if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source && !exportList) {
      exportList = node
      for (const spec of node.specifiers as EsNode[]) {
        exportedLocal.set(nameOf(spec.exported as EsNode), nameOf(spec.local as EsNode))
      }
      continue
    }
    if (node.type.startsWith('Export')) {
      // Inline exports or re-exports would need their own bookkeeping; such a module stays whole.
      return whole(source, groups, 'the module exports in a form this split does not follow')
    }
    statements.push(describe(node, source))
  }
  if (!exportList) return whole(source, groups, 'the module has no export list')

  const declaredBy = new Map<string, number>()
  statements.forEach((statement, index) => {
    for (const name of statement.declares) {
      // A name declared twice (var, function redeclarations) keeps both statements in the core.
      if (declaredBy.has(name)) {
        statement.movable = false
        statements[declaredBy.get(name)!].movable = false
      } else declaredBy.set(name, index)
    }
  })
  const edges = statements.map((statement) => {
    const targets = new Set<number>()
    for (const name of statement.references) {
      const target = declaredBy.get(name)
      if (target !== undefined) targets.add(target)
    }
    return targets
  })

  const kept = new Map<string, string>()
  const wanted = new Map<string, string>()
  for (const [part, names] of Object.entries(groups)) {
    for (const name of names) {
      if (!exportedLocal.has(name)) kept.set(name, 'not exported by the module')
      else if (wanted.has(name)) kept.set(name, `asked for by both ${wanted.get(name)} and ${part}`)
      else wanted.set(name, part)
    }
  }
  for (const name of kept.keys()) wanted.delete(name)

  const partNames = [...new Set(wanted.values())]
  // An export of an imported binding has no statement of its own to move.
  const rootsOf = (part: string): number[] =>
    [...wanted]
      .filter(([, p]) => p === part)
      .map(([name]) => declaredBy.get(exportedLocal.get(name)!))
      .filter((index): index is number => index !== undefined)

  // The core: statements that run code on load, and whatever the exports staying with it reach.
  const forced = new Set<number>()
  statements.forEach((statement, index) => {
    if (!statement.movable) forced.add(index)
  })
  const dropped = new Set(usedExports ? [...exportedLocal.keys()].filter((name) => !usedExports.has(name)) : [])
  for (const [name, local] of exportedLocal) {
    if (!wanted.has(name) && !dropped.has(name) && declaredBy.has(local)) forced.add(declaredBy.get(local)!)
  }

  // Each statement outside the core goes to the module of the set of parts that reach it: a
  // part's own module, or a shared module that those parts import from.
  let core = new Set<number>()
  let moduleOf = new Map<number, string>()
  for (;;) {
    core = reach([...forced], edges)
    const reachedBy = new Map<number, string[]>()
    for (const part of partNames) {
      for (const index of reach(rootsOf(part), edges)) {
        if (!core.has(index)) entryOf(reachedBy, index, () => []).push(part)
      }
    }
    moduleOf = new Map([...reachedBy].map(([index, reaching]) => [index, reaching.sort().join(SHARED_JOINER)]))
    // Assignments to a binding must stay in the binding's own module: imported bindings are read-only.
    const strays = [...moduleOf].filter(([index, module]) =>
      [...statements[index].writes].some((name) => {
        const target = declaredBy.get(name)
        return target !== undefined && target !== index && moduleOf.get(target) !== module
      }),
    )
    if (strays.length === 0) break
    for (const [index] of strays) forced.add(index)
  }

  const movedExports = new Map<string, string>()
  for (const [name, part] of wanted) {
    const index = declaredBy.get(exportedLocal.get(name)!)
    if (index === undefined) kept.set(name, 'the module passes on an imported binding')
    else if (core.has(index)) kept.set(name, `the core needs it: ${chainTo(index, forced, edges, statements)}`)
    else movedExports.set(name, part)
  }
  if (movedExports.size === 0 && dropped.size === 0) return { ...whole(source, {}, ''), kept }

  const spec = (module: string): string => JSON.stringify(partSpecifier(module))
  const sharedLocals = new Set<string>()
  const exportsOf = new Map<string, Set<string>>()
  const shareFrom = (module: string, local: string): void => void entryOf(exportsOf, module, () => new Set()).add(local)
  const bodies = new Map<string, string[]>()
  for (const module of new Set(moduleOf.values())) {
    const members = statements.map((_, index) => index).filter((index) => moduleOf.get(index) === module)
    const fromCore = new Set<string>()
    const fromModules = new Map<string, Set<string>>()
    const fromImports = new Map<string, Set<ImportBinding>>()
    for (const index of members) {
      for (const name of statements[index].references) {
        const target = declaredBy.get(name)
        if (target !== undefined) {
          const home = moduleOf.get(target)
          if (home === undefined) fromCore.add(name)
          else if (home !== module) {
            entryOf(fromModules, home, () => new Set()).add(name)
            shareFrom(home, name)
          }
        } else if (imports.has(name)) {
          const binding = imports.get(name)!
          entryOf(fromImports, binding.source, () => new Set()).add(binding)
        }
      }
    }
    for (const name of fromCore) sharedLocals.add(name)
    const lines: string[] = []
    for (const [from, bindings] of fromImports) lines.push(importLine([...bindings], from))
    if (fromCore.size) lines.push(`import { ${sharedSpecs(fromCore)} } from ${JSON.stringify(coreSpecifier)};`)
    for (const [home, names] of fromModules) lines.push(`import { ${sharedSpecs(names)} } from ${spec(home)};`)
    for (const index of members) lines.push(source.slice(statements[index].node.start, statements[index].node.end))
    bodies.set(module, lines)
  }

  // A part's exports: from its own module, from a shared module, or from the core that kept them.
  const tails = new Map<string, string[]>()
  const tail = (module: string): string[] => entryOf(tails, module, () => [])
  for (const [name, part] of wanted) {
    const local = exportedLocal.get(name)!
    const home = moduleOf.get(declaredBy.get(local)!)
    if (home === part) tail(part).push(`export { ${exportSpec(local, name)} };`)
    else if (home !== undefined) {
      shareFrom(home, local)
      tail(part).push(`export { ${SHARED_PREFIX}${local} as ${name} } from ${spec(home)};`)
    } else tail(part).push(`export { ${name} } from ${JSON.stringify(coreSpecifier)};`)
  }
  const parts = new Map<string, string>()
  for (const module of new Set([...bodies.keys(), ...tails.keys()])) {
    const lines = [...(bodies.get(module) ?? []), ...(tails.get(module) ?? [])]
    const shared = exportsOf.get(module)
    if (shared?.size) lines.push(`export { ${[...shared].sort().map((n) => `${n} as ${SHARED_PREFIX}${n}`).join(', ')} };`)
    parts.set(module, lines.join('\n') + '\n')
  }

  // The core: only what its own roots reach. The rest moved to a part or is used by nobody; the
  // export list loses the moved and dropped names and gains the shared ones.
  const cuts = statements
    .filter((_, index) => !core.has(index))
    .map(({ node }) => [node.start, node.end] as const)
  cuts.push([exportList.start, exportList.end])
  cuts.sort((a, b) => a[0] - b[0])
  let out = ''
  let at = 0
  for (const [start, end] of cuts) {
    out += source.slice(at, start)
    at = end
  }
  out += source.slice(at)
  const coreExports = [...exportedLocal]
    .filter(([name]) => !movedExports.has(name) && (!dropped.has(name) || wanted.has(name)))
    .map(([name, local]) => exportSpec(local, name))
  for (const name of [...sharedLocals].sort()) coreExports.push(`${name} as ${SHARED_PREFIX}${name}`)
  out += `\nexport { ${coreExports.join(', ')} };\n`
  return { core: out, parts, movedExports, kept }
}

/** The map's value for `key`, made and kept by `make` where there is none yet. */
export function entryOf<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key)
  if (value === undefined) {
    value = make()
    map.set(key, value)
  }
  return value
}

function sharedSpecs(names: Iterable<string>): string {
  return [...names].sort().map((name) => `${SHARED_PREFIX}${name} as ${name}`).join(', ')
}

function whole(source: string, groups: Record<string, readonly string[]>, reason: string): SplitPlan {
  const kept = new Map<string, string>()
  for (const names of Object.values(groups)) for (const name of names) kept.set(name, reason)
  return { core: source, parts: new Map(), movedExports: new Map(), kept }
}

function importLine(bindings: ImportBinding[], from: string): string {
  const names = bindings.filter((b) => b.imported !== 'default' && b.imported !== '*')
  const head: string[] = []
  const def = bindings.find((b) => b.imported === 'default')
  if (def) head.push(def.local)
  const ns = bindings.find((b) => b.imported === '*')
  const lines: string[] = []
  if (ns) lines.push(`import * as ${ns.local} from ${JSON.stringify(from)};`)
  if (names.length) head.push(`{ ${names.map((b) => exportSpec(b.imported, b.local)).join(', ')} }`)
  if (head.length) lines.push(`import ${head.join(', ')} from ${JSON.stringify(from)};`)
  return lines.join('\n')
}

function exportSpec(local: string, name: string): string {
  return local === name ? local : `${local} as ${name}`
}

/** The name an identifier or a string literal gives (`export { a as "b" }`). */
export function nameOf(node: EsNode): string {
  return node.type === 'Identifier' ? (node.name as string) : String(node.value)
}

/** How the core reaches a statement, as the names along the way from a statement it keeps. */
function chainTo(target: number, roots: Set<number>, edges: Set<number>[], statements: Statement[]): string {
  const from = new Map<number, number>()
  const queue = [...roots]
  for (const root of roots) from.set(root, -1)
  while (queue.length && !from.has(target)) {
    const index = queue.shift()!
    for (const next of edges[index]) {
      if (from.has(next)) continue
      from.set(next, index)
      queue.push(next)
    }
  }
  const names: string[] = []
  for (let at = target; at !== -1 && at !== undefined; at = from.get(at)!) {
    const { declares, node } = statements[at]
    names.push(declares[0] ?? `line at ${node.start}`)
  }
  return names.reverse().join(' → ')
}

function reach(roots: number[], edges: Set<number>[]): Set<number> {
  const seen = new Set<number>()
  const stack = [...roots]
  while (stack.length) {
    const index = stack.pop()!
    if (seen.has(index)) continue
    seen.add(index)
    for (const next of edges[index]) stack.push(next)
  }
  return seen
}

/** The names a top-level statement declares, reads and assigns, and whether it may move. */
function describe(node: EsNode, source: string): Statement {
  const declares: string[] = []
  let movable = false
  if (node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') {
    declares.push(nameOf(node.id as EsNode))
    movable = node.type === 'FunctionDeclaration' || isPure(node, source)
  } else if (node.type === 'VariableDeclaration') {
    const declarators = node.declarations as EsNode[]
    movable = declarators.every((d) => (d.id as EsNode).type === 'Identifier' && (!d.init || isPure(d.init as EsNode, source)))
    for (const d of declarators) collectPatternNames(d.id as EsNode, declares)
  }
  const references = new Set<string>()
  const writes = new Set<string>()
  collectNames(node, null, '', references, writes)
  for (const name of declares) references.delete(name)
  return { node, declares, references, writes, movable }
}

const PURE_ANNOTATION = /\/\*\s*[#@]__PURE__\s*\*\/\s*$/

/** Whether evaluating the expression (or declaring the class) runs no code beyond itself. */
function isPure(node: EsNode, source: string): boolean {
  switch (node.type) {
    case 'Literal':
    case 'Identifier':
    case 'FunctionExpression':
    case 'ArrowFunctionExpression':
      return true
    case 'ClassExpression':
    case 'ClassDeclaration':
      return (
        (!node.superClass || (node.superClass as EsNode).type === 'Identifier') &&
        ((node.body as EsNode).body as EsNode[]).every(
          (member) =>
            !member.computed &&
            member.type !== 'StaticBlock' &&
            (member.type === 'MethodDefinition' || !member.static || !member.value || isPure(member.value as EsNode, source)),
        )
      )
    case 'MemberExpression':
      // Well-known symbols (Symbol.toStringTag and the like) are read without side effects.
      return !node.computed && (node.object as EsNode).type === 'Identifier' && (node.object as EsNode).name === 'Symbol'
    case 'TemplateLiteral':
      return (node.expressions as EsNode[]).every((e) => isPure(e, source))
    case 'UnaryExpression':
      return node.operator !== 'delete' && isPure(node.argument as EsNode, source)
    case 'ArrayExpression':
      return (node.elements as (EsNode | null)[]).every((e) => !e || isPure(e, source))
    case 'ObjectExpression':
      return (node.properties as EsNode[]).every((p) =>
        p.type === 'SpreadElement' ? isPure(p, source) : !p.computed && isPure(p.value as EsNode, source),
      )
    case 'SpreadElement':
      // Spreading a named list or record of the module's own reads it and nothing else.
      return (node.argument as EsNode).type === 'Identifier'
    case 'CallExpression':
    case 'NewExpression':
      return (
        PURE_ANNOTATION.test(source.slice(Math.max(0, node.start - 40), node.start)) &&
        (node.arguments as EsNode[]).every((a) => a.type !== 'SpreadElement' && isPure(a, source))
      )
    default:
      return false
  }
}

function collectPatternNames(pattern: EsNode, out: string[]): void {
  switch (pattern.type) {
    case 'Identifier':
      out.push(pattern.name as string)
      break
    case 'ObjectPattern':
      for (const p of pattern.properties as EsNode[]) collectPatternNames((p.type === 'RestElement' ? p.argument : p.value) as EsNode, out)
      break
    case 'ArrayPattern':
      for (const e of pattern.elements as (EsNode | null)[]) if (e) collectPatternNames(e, out)
      break
    case 'RestElement':
      collectPatternNames(pattern.argument as EsNode, out)
      break
    case 'AssignmentPattern':
      collectPatternNames(pattern.left as EsNode, out)
      break
  }
}

/** Every identifier used as a name (not as a property key or label), and every name assigned. */
function collectNames(node: EsNode, parent: EsNode | null, key: string, refs: Set<string>, writes: Set<string>): void {
  if (node.type === 'Identifier') {
    if (!isPropertyName(parent, key)) refs.add(node.name as string)
    return
  }
  if (node.type === 'AssignmentExpression' || node.type === 'ForInStatement' || node.type === 'ForOfStatement') {
    const target = (node.type === 'AssignmentExpression' ? node.left : node.left) as EsNode
    if (target.type !== 'VariableDeclaration') {
      const names: string[] = []
      collectPatternNames(target, names)
      for (const name of names) writes.add(name)
    }
  } else if (node.type === 'UpdateExpression' && (node.argument as EsNode).type === 'Identifier') {
    writes.add((node.argument as EsNode).name as string)
  }
  if (node.type === 'LabeledStatement' || node.type === 'BreakStatement' || node.type === 'ContinueStatement') {
    if (node.body) collectNames(node.body as EsNode, node, 'body', refs, writes)
    return
  }
  // Branches that build-time constants switch off are never taken and refer to nothing.
  if (node.type === 'IfStatement' || node.type === 'ConditionalExpression') {
    const truth = staticTruth(node.test as EsNode)
    if (truth !== undefined) {
      const taken = (truth ? node.consequent : node.alternate) as EsNode | null
      if (taken) collectNames(taken, node, truth ? 'consequent' : 'alternate', refs, writes)
      return
    }
  }
  if (node.type === 'LogicalExpression') {
    const truth = staticTruth(node.left as EsNode)
    if (truth !== undefined && (node.operator === '&&' ? !truth : node.operator === '||' ? truth : false)) return
  }
  for (const [childKey, child] of childNodes(node)) collectNames(child, node, childKey, refs, writes)
}

/** A node's child nodes, each with the key it sits under. */
export function childNodes(node: EsNode): [string, EsNode][] {
  const children: [string, EsNode][] = []
  for (const [key, value] of Object.entries(node)) {
    if (Array.isArray(value)) {
      for (const child of value) if (isNode(child)) children.push([key, child])
    } else if (isNode(value)) children.push([key, value])
  }
  return children
}

/** The truth of a condition made of literals only (`false`, `"production" !== "production"`, `!0`). */
function staticTruth(node: EsNode): boolean | undefined {
  const value = staticValue(node)
  return value === NOT_STATIC ? undefined : Boolean(value)
}

const NOT_STATIC = Symbol('not static')

function staticValue(node: EsNode): unknown {
  if (node.type === 'Literal') return node.value
  if (node.type === 'UnaryExpression' && node.operator === '!') {
    const value = staticValue(node.argument as EsNode)
    return value === NOT_STATIC ? NOT_STATIC : !value
  }
  if (node.type === 'BinaryExpression' && ['===', '!==', '==', '!='].includes(node.operator as string)) {
    const left = staticValue(node.left as EsNode)
    const right = staticValue(node.right as EsNode)
    if (left === NOT_STATIC || right === NOT_STATIC) return NOT_STATIC
    if (typeof left !== typeof right && (node.operator === '==' || node.operator === '!=')) return NOT_STATIC
    const same = left === right
    return node.operator === '===' || node.operator === '==' ? same : !same
  }
  return NOT_STATIC
}

function isNode(value: unknown): value is EsNode {
  return typeof value === 'object' && value !== null && typeof (value as EsNode).type === 'string'
}

function isPropertyName(parent: EsNode | null, key: string): boolean {
  if (!parent) return false
  if (parent.type === 'MemberExpression') return key === 'property' && !parent.computed
  if (parent.type === 'MetaProperty') return true
  if (
    parent.type === 'Property' ||
    parent.type === 'MethodDefinition' ||
    parent.type === 'PropertyDefinition'
  ) {
    return key === 'key' && !parent.computed
  }
  return false
}
