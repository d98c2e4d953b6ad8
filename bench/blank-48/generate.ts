// Writes the source of the blank-48 fixture: the app's own page registry (`src/pages.json`, taken
// as it stands, so the fixture follows every route and subpackage the app declares), the app root
// and start-up of the two-page blank, the entry and tab pages of `fixed/`, and for every other
// route a page of one line of Chinese text.
import { cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pagesJsonRoutes } from '../../scripts/appSmoke/routes'

export const BLANK_48_DIR = dirname(fileURLToPath(import.meta.url))
const FIXED_DIR = join(BLANK_48_DIR, 'fixed')
/** The two-page blank's sources: its app root and start-up serve blank-48 as they are. */
const BLANK_APP_SRC = join(BLANK_48_DIR, '..', 'blank-app', 'src')
const SHARED_WITH_BLANK_APP = ['App.vue', 'main.ts']

const PLAIN_PAGE = `<template>
  <view class="blank">
    <text class="blank-text">空白页面</text>
  </view>
</template>
`

/** Writes the fixture's `src/` from the given registry and returns that folder. */
export async function writeBlank48(pagesJsonPath: string): Promise<string> {
  const registryText = await readFile(pagesJsonPath, 'utf8')
  const registry = JSON.parse(registryText) as Parameters<typeof pagesJsonRoutes>[0]
  const srcDir = join(BLANK_48_DIR, 'src')
  await rm(srcDir, { recursive: true, force: true })
  await cp(FIXED_DIR, srcDir, { recursive: true })
  for (const file of SHARED_WITH_BLANK_APP) await cp(join(BLANK_APP_SRC, file), join(srcDir, file))
  await writeFile(join(srcDir, 'pages.json'), registryText)
  for (const route of pagesJsonRoutes(registry)) {
    const file = join(srcDir, `${route}.vue`)
    await mkdir(dirname(file), { recursive: true })
    // The entry and tab pages come from `fixed/`; `wx` leaves them as they are.
    await writeFile(file, PLAIN_PAGE, { flag: 'wx' }).catch((err: NodeJS.ErrnoException) => {
      if (err.code !== 'EEXIST') throw err
    })
  }
  return srcDir
}
