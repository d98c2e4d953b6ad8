// Compares two heap snapshots (DevTools format, as `bench:startup -- --heap DIR` writes them):
// the self size of each group of objects in both, the groups that differ most first. A group is
// what DevTools' summary shows: an object's constructor name, or a kind of engine object
// (compiled code, strings, arrays, closures by function name).
//
//   npx tsx e2e/bench/heapCompare.ts A.heapsnapshot B.heapsnapshot [--top 40] [--kinds]
//   --kinds   groups by the node kind only (object, closure, code, string, array, hidden, ...)
import { readFile } from 'node:fs/promises'
import { wholeArgument } from './measures'

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } }
  nodes: number[]
  strings: string[]
}

/** Self size of every group of one snapshot, and the total. */
async function groupsOf(file: string, byKind: boolean): Promise<{ groups: Map<string, number>; total: number }> {
  const heap = JSON.parse(await readFile(file, 'utf8')) as Snapshot
  const fields = heap.snapshot.meta.node_fields
  const kinds = heap.snapshot.meta.node_types[0]
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field))
  const groups = new Map<string, number>()
  let total = 0
  for (let at = 0; at < heap.nodes.length; at += fields.length) {
    const kind = kinds[heap.nodes[at + typeAt]]
    const size = heap.nodes[at + sizeAt]
    total += size
    const group = byKind ? kind : groupName(kind, heap.strings[heap.nodes[at + nameAt]])
    groups.set(group, (groups.get(group) ?? 0) + size)
  }
  return { groups, total }
}

function groupName(kind: string, name: string): string {
  if (kind === 'object' || kind === 'native') return name.startsWith('system /') ? name : name.split(' ')[0] || '(anonymous object)'
  if (kind === 'closure') return `(closure) ${name || '(anonymous)'}`
  if (kind === 'code' || kind === 'hidden' || kind === 'array' || kind === 'object shape') return `(${kind}) ${name.slice(0, 60)}`
  return `(${kind})`
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function main(): Promise<void> {
  const [first, second] = process.argv.slice(2).filter((arg) => arg.endsWith('.heapsnapshot'))
  if (!first || !second) throw new Error('give two .heapsnapshot files')
  const top = wholeArgument('--top', 40, 10_000)
  const byKind = process.argv.includes('--kinds')
  const [a, b] = await Promise.all([groupsOf(first, byKind), groupsOf(second, byKind)])
  console.log(`total ${kb(a.total)} -> ${kb(b.total)} (${kb(b.total - a.total)})`)
  const names = new Set([...a.groups.keys(), ...b.groups.keys()])
  const rows = [...names].map((name) => ({ name, a: a.groups.get(name) ?? 0, b: b.groups.get(name) ?? 0 }))
  rows.sort((x, y) => Math.abs(y.b - y.a) - Math.abs(x.b - x.a))
  for (const row of rows.slice(0, top)) {
    console.log(`${kb(row.b - row.a).padStart(11)}  ${kb(row.a).padStart(10)} ${kb(row.b).padStart(10)}  ${row.name}`)
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exitCode = 1
})
