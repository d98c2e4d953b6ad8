// The part boundaries of the lint configuration, run on small fixture files: each names the
// place it would live at and one import, and the table says whether the boundary rule refuses it.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

const repoRoot = fileURLToPath(new URL('../..', import.meta.url))

let eslint: ESLint
beforeAll(() => {
  eslint = new ESLint({ cwd: repoRoot })
})

/** The boundary messages ESLint reports for a fixture placed at `filePath`. */
async function boundaryErrors(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath })
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-globals')
    .map((m) => m.message)
}

/** A fixture with one import; a .vue fixture carries it in its script block. */
function importing(filePath: string, from: string): string {
  if (filePath.endsWith('.vue')) return `<script setup lang="ts">\nimport * as target from '${from}'\nconsole.log(target)\n</script>\n`
  return `import * as target from '${from}'\nexport default target\n`
}

describe('part boundaries', () => {
  it.each([
    // The viewer, the back-end and the device reach the app only through contracts/.
    ['viewer/src/net/fixture.ts', '../../../src/common/request', /app internals/],
    ['viewer/src/pages/document/fixture.vue', '../../../../src/store', /app internals/],
    ['viewer/src/net/fixture.ts', '@/common/utils', /app internals/],
    ['backend/src/fixture.ts', '../../src/common/apis', /app internals/],
    ['backend/src/content/seed/fixture.ts', '../../../../src/common/tileKey', /app internals/],
    ['device/src/fixture.ts', '../../src/platform/fs', /app internals/],
    // The app does not reach into the stand-ins or the viewer.
    ['src/platform/fixture.ts', '../../device/src/start', /does not import the device/],
    ['src/pages/drawing/fixture.ts', '../../../backend/src/context', /does not import the device/],
    ['src/main.ts', '../viewer/src/main', /does not import the device/],
    // contracts/ stands on its own.
    ['contracts/fixture.ts', 'node:fs', /plain TypeScript/],
    ['contracts/fixture.ts', 'vue', /plain TypeScript/],
    ['contracts/fixture.ts', '../src/common/utils', /only other contracts/],
  ])('%s may not import %s', async (filePath, from, message) => {
    const errors = await boundaryErrors(filePath, importing(filePath, from))
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  it.each([
    ['viewer/src/net/fixture.ts', '../../../contracts/envelope'],
    ['backend/src/content/fixture.ts', '../../../contracts/tileKey'],
    ['backend/src/content/fixture.ts', '../http/envelope'],
    ['device/src/fixture.ts', './names'],
    ['src/platform/fixture.ts', '../../contracts/downloadEvent'],
    ['src/pages/drawing/fixture.ts', '@/http/request'],
    ['contracts/fixture.ts', './envelope'],
    // Tests and the journey harness assemble several parts.
    ['src/platform/fixture.test.ts', '../../device/src/start'],
    ['backend/test/fixture.test.ts', '../../src/common/apis'],
    ['backend/test/content/fixture.test.ts', '../../../src/common/apis'],
    ['e2e/harness/fixture.ts', '../../backend/src/start'],
  ])('%s may import %s', async (filePath, from) => {
    expect(await boundaryErrors(filePath, importing(filePath, from))).toEqual([])
  })

  it('keeps platform globals out of contracts/', async () => {
    const errors = await boundaryErrors('contracts/fixture.ts', 'export const read = () => uni.getStorageSync("token")\n')
    expect(errors).toEqual([expect.stringMatching(/no uni, DOM or Node globals/)])
  })
})
