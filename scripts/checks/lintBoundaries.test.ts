// The part boundaries and the app's layers of the lint configuration, run on small fixture files:
// each names the place it would live at and one import, and the table says whether the boundary
// rule refuses it.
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

describe('layers inside the app', () => {
  const SCREEN = /another screen's folder/
  const AREA = /area's shared code imports no screen/
  /** The message of the layer rule for the layer that `name` starts the message with. */
  const layer = (name: RegExp) => new RegExp(`${name.source}[^:]* may not import`)
  it.each([
    // Screens reach no other screen's folder, by any way of writing the path.
    ['src/pages/drawing/fixture.ts', '../home/useHome', SCREEN],
    ['src/pages/drawing/fixture.vue', '@/pages/home/useHome', SCREEN],
    ['src/pages/drawing/fixture.ts', '../../pages/home/useHome', SCREEN],
    ['src/pages/drawing/fixture.ts', '../../../src/pages/home/useHome', SCREEN],
    ['src/pages/user/fixture.ts', '../pay/usePay', SCREEN],
    ['src/packages/exam/pages/order/fixture.ts', '../course/useCourseDetail', SCREEN],
    ['src/packages/exam/pages/order/fixture.ts', '@/pages/pay/usePay', SCREEN],
    ['src/packages/exam/pages/test/deeper/fixture.ts', '../../index/useTrainingHome', SCREEN],
    ['src/pages/home/fixture.ts', '@/packages/exam/pages/index/useTrainingHome', SCREEN],
    ['src/packages/other/pages/fixture.ts', '../../exam/components/cat/useCatalogue', SCREEN],
    ['src/pages/home/fixture.ts', '@/packages/exam/common/prices', SCREEN],
    // Only the modules that are being replaced are let through, not their neighbours.
    ['src/packages/exam/pages/order/fixture.ts', '@/pages/user/useMy', SCREEN],
    ['src/packages/exam/pages/order/fixture.ts', '@/pages/user/examPagingRows', SCREEN],
    // An area's shared code serves its screens and reaches into none of them.
    ['src/packages/exam/components/cat/fixture.vue', '../../pages/index/useTrainingHome', AREA],
    ['src/packages/exam/common/fixture.ts', '@/pages/pay/usePay', AREA],
    // The start-up belongs to the app root.
    ['src/pages/entry/fixture.ts', '@/boot/launch', /Only the app root/],
    ['src/components/layout/fixture.vue', '@/boot/launch', layer(/Shared components/)],
    // Each layer imports only itself and the layers below it.
    ['src/components/layout/fixture.vue', '../../pages/user/useMy', layer(/Shared components/)],
    ['src/components/fixture.ts', '@/packages/exam/common/prices', layer(/Shared components/)],
    ['src/composables/fixture.ts', '../components/layout/useLayout', layer(/Shared hooks/)],
    ['src/store/fixture.ts', '../components/bindPhone/phoneBinding', layer(/The stores/)],
    ['src/offline/fixture.ts', '@/composables/usePager', layer(/The stores/)],
    ['src/api/fixture.ts', '../store', layer(/The endpoint functions/)],
    ['src/http/fixture.ts', '@/api/accounts', layer(/The request client/)],
    ['src/http/fixture.ts', '../offline/io', layer(/The request client/)],
    ['src/common/fixture.ts', '../http/request', layer(/The helpers/)],
    ['src/common/fixture.ts', '../store', layer(/The helpers/)],
    ['src/platform/fixture.ts', '../common/utils', layer(/The platform services/)],
    ['src/config/fixture.ts', '@/common/utils', layer(/The platform services/)],
    ['src/platform/deeper/fixture.ts', '../../http/request', layer(/The platform services/)],
    // The part boundary still holds inside the layers.
    ['src/store/fixture.ts', '../../backend/src/context', /does not import the device/],
    ['src/packages/exam/pages/order/fixture.ts', '../../../../../device/src/start', /does not import the device/],
    // A test/ folder inside the app is code like any other (the chapter test screens).
    ['src/packages/exam/pages/test/fixture.ts', '../../../../../backend/src/context', /does not import the device/],
    ['src/packages/exam/components/test/fixture.vue', '../../pages/test/useTestScreen', AREA],
  ])('%s may not import %s', async (filePath, from, message) => {
    const errors = await boundaryErrors(filePath, importing(filePath, from))
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  it.each([
    // Inside its own folder, into its area's shared code and down the layers.
    ['src/pages/drawing/fixture.ts', './useDocList'],
    ['src/pages/drawing/deeper/fixture.ts', '../useDocList'],
    ['src/pages/drawing/fixture.ts', '../drawing/useDocList'],
    ['src/packages/exam/pages/course/fixture.vue', '../../components/cat/index.vue'],
    ['src/packages/exam/pages/course/fixture.ts', '../../common/prices'],
    ['src/packages/exam/components/cat/fixture.ts', '../../common/measureBox'],
    ['src/packages/exam/components/cat/fixture.ts', '../CourseList/courseEntry'],
    ['src/pages/home/fixture.ts', '@/components/WebContent/useWebContent'],
    ['src/pages/home/fixture.ts', '../../composables/usePager'],
    ['src/pages/home/fixture.ts', '@/offline/io'],
    ['src/packages/other/pages/fixture.ts', './termRows'],
    ['src/components/layout/fixture.vue', '@/common/firstFrame'],
    ['src/components/fixture.ts', '../store'],
    ['src/composables/fixture.ts', '@/api/training'],
    ['src/store/fixture.ts', '../api/accounts'],
    ['src/offline/fixture.ts', '../platform/fs'],
    ['src/api/fixture.ts', '@/http/request'],
    ['src/http/fixture.ts', '../common/utils'],
    ['src/common/fixture.ts', '../platform/network'],
    ['src/platform/fixture.ts', '../config'],
    ['src/platform/fixture.ts', '../../contracts/bridge'],
    ['src/config/fixture.ts', '../../contracts/encode'],
    // The app root, the start-up and tests reach every layer.
    ['src/main.ts', './boot/server'],
    ['src/boot/fixture.ts', '../store'],
    ['src/boot/fixture.ts', '../pages/home/useHome'],
    ['src/common/fixture.test.ts', '../http/request'],
    ['src/pages/drawing/fixture.test.ts', '../home/useHome'],
    ['src/test/fixture.ts', '../pages/home/useHome'],
    ['viewer/test/fixture.ts', '../../src/store'],
  ])('%s may import %s', async (filePath, from) => {
    expect(await boundaryErrors(filePath, importing(filePath, from))).toEqual([])
  })
})
