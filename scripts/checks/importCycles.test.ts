/*
 * Checks the import cycle finder twice: on the repository's own modules, where no cycle may exist,
 * and on tiny projects written to a temporary folder. Both paths build a graph, search it and turn
 * each cycle into one arrow-joined line, so expectations are plain strings. The small projects
 * share one variable for their folder, which is set when a case writes its files and read again by
 * the cleanup after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { buildImportGraph, describeCycle, findCycles } from './importCycles'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

describe('the app has no import cycle', () => {
  it('finds none among the modules of src/ and contracts/', () => {
    // An alias prefix is cut off before the rest is resolved, so `@/common/x` becomes `common/x`
    // under src/. Graph keys are relative to the root and use the platform's separator, hence
    // `join` in the expectation below.
    const graph = buildImportGraph({ root: repoRoot, folders: ['src', 'contracts'], aliases: { '@/': 'src/' } })
    // The graph really holds the app: the store reaches its endpoint functions.
    expect(graph.get(join('src', 'store', 'index.ts'))).toContain(join('src', 'api', 'accounts.ts'))
    expect(findCycles(graph).map(describeCycle)).toEqual([])
  })
})

describe('finding cycles', () => {
  let root = ''
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  /** A small project: path -> file text. */
  function project(files: Record<string, string>): string[] {
    // Stored in the outer variable so that the cleanup removes the folder even when the
    // expectation fails.
    root = mkdtempSync(join(tmpdir(), 'cycles-'))
    for (const [path, text] of Object.entries(files)) {
      // `writeFileSync` does not create missing parent folders.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    const graph = buildImportGraph({ root, folders: ['src'], aliases: { '@/': 'src/' } })
    return findCycles(graph).map(describeCycle)
  }

  // Each expected line starts at the cycle's smallest name. In the last row c also imports a, but
  // a never leads back to c, so the two loops stay separate.
  it.each([
    [
      'a cycle through an alias, an index module and a .vue script',
      {
        'src/common/request.ts': "import { useStore } from '@/store'\nexport const r = useStore",
        'src/store/index.ts': "import Page from '../pages/Page.vue'\nexport const useStore = () => Page",
        'src/pages/Page.vue': '<template><view /></template>\n<script setup lang="ts">\nimport { r } from \'../common/request\'\nconsole.log(r)\n</script>',
      },
      ['src/common/request.ts -> src/store/index.ts -> src/pages/Page.vue -> src/common/request.ts'],
    ],
    [
      'a re-export that closes the loop, written over several lines',
      {
        'src/a.ts': "export {\n  b,\n} from './b'\nexport const a = 1",
        'src/b.ts': "import { a } from './a'\nexport const b = a",
      },
      ['src/a.ts -> src/b.ts -> src/a.ts'],
    ],
    ['a module importing itself', { 'src/a.ts': "import './a'\n" }, ['src/a.ts -> src/a.ts']],
    [
      'two separate cycles, each named once',
      {
        'src/a.ts': "import './b'",
        'src/b.ts': "import './a'",
        'src/c.ts': "import './d'\nimport './a'",
        'src/d.ts': "import './c'",
      },
      ['src/a.ts -> src/b.ts -> src/a.ts', 'src/c.ts -> src/d.ts -> src/c.ts'],
    ],
  ])('reports %s', (_label, files, cycles) => {
    expect(project(files)).toEqual(cycles)
  })

  // In the first four rows, counting the ignored import would close a loop between a and b.
  it.each([
    ['type-only imports', { 'src/a.ts': "import type { B } from './b'\nexport type A = B", 'src/b.ts': "import { type A } from './a'\nexport type B = A" }],
    ['type-only re-exports', { 'src/a.ts': "export type { B } from './b'", 'src/b.ts': "export type { A } from './a'\nexport type B = 1" }],
    ['lazy imports and packages', { 'src/a.ts': "import 'vue'\nexport const load = () => import('./b')", 'src/b.ts': "import './a'" }],
    ['imports named only in comments and texts', { 'src/a.ts': "// import './b'\nexport const t = \"import './b'\"", 'src/b.ts': "import './a'" }],
    ['a chain that does not close', { 'src/a.ts': "import './b'", 'src/b.ts': "import './c'", 'src/c.ts': 'export {}' }],
  ])('does not count %s', (_label, files) => {
    expect(project(files)).toEqual([])
  })
})
