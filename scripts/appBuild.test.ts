// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { configModules } from './appBuild'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so a later test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Writes files, keyed by relative path, into a fresh temporary folder and returns its path.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'quenvar-config-modules-'))
  dirs.push(root)
  for (const [path, text] of Object.entries(files)) {
    // The '..' cancels the file name: 'scripts/c/index.ts' creates scripts/c before the write.
    mkdirSync(join(root, path, '..'), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

describe('the modules that shape the build', () => {
  it('follows relative imports through files and folders, once each, and leaves packages out', () => {
    // a and c import each other, so the walk ends only if visited modules are skipped; b is
    // reached twice, once through a type import.
    const root = tree({
      'vite.config.ts': "import uni from '@dcloudio/vite-plugin-uni'\nimport { a } from './scripts/a'\nimport type { B } from './scripts/b'\n",
      'scripts/a.ts': "import { c } from './c'\nimport { b } from \"./b\"\n",
      'scripts/b.ts': "export const b = 1\n",
      'scripts/c/index.ts': "import { a } from '../a'\n",
      'scripts/unrelated.ts': "export const u = 1\n",
    })
    // toEqual checks order too: paths come sorted, the entry file included.
    expect(configModules(join(root, 'vite.config.ts')).map((path) => path.slice(root.length + 1))).toEqual([
      'scripts/a.ts',
      'scripts/b.ts',
      'scripts/c/index.ts',
      'vite.config.ts',
    ])
  })

  it("reaches the app's own plugins and the runtime guard behind the split", () => {
    // Backslashes become slashes so the endsWith checks also hold for Windows paths.
    const names = configModules().map((path) => path.replace(/\\/g, '/'))
    for (const plugin of ['scripts/uniH5Split.ts', 'scripts/uniH5Pin.ts', 'scripts/preloadIconFont.ts', 'scripts/serviceWorker.ts']) {
      expect(names.some((name) => name.endsWith(plugin))).toBe(true)
    }
  })
})
