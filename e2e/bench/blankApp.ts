// The blank uni-apps of the benchmarks, built for production H5 with the same uni-app, Vue and
// Vite packages as the app: the two-page blank (bench/blank-app, one line of text a page) and
// blank-48 (bench/blank-48, written from the app's own page registry with the built-ins of its
// entry and tab pages). What a screen of the app costs beyond them is the app's own.
import { join } from 'node:path'
import { BLANK_48_DIR, writeBlank48 } from '../../bench/blank-48/generate'
import { REPO_ROOT, uniBuild, withoutTestRunner } from '../../scripts/appBuild'

const BLANK_APP_DIR = join(REPO_ROOT, 'bench/blank-app')

/** The blank app's second page: what stands for a tab page of the app, and the text it shows. */
export const BLANK_SECOND_PAGE = { route: 'pages/second/index', selector: '.blank-text', text: 'Blank second' }

/** blank-48's tab page, with the five-tab bar of the app's tab screen. */
export const BLANK_48_TAB_PAGE = { route: 'pages/index/index', selector: '.tabbar', text: '首页' }

/**
 * The environment of a production H5 build, without the settings of the shell or of a test runner
 * (a build started under vitest inherits its SSR and mode flags).
 */
export function productionH5Env(extra: Record<string, string>): Record<string, string> {
  const inherited = Object.fromEntries(
    Object.entries(withoutTestRunner(process.env)).filter(([name]) => !/^(VITE_|UNI_|NODE_ENV$)/.test(name)),
  ) as Record<string, string>
  return { ...inherited, ...extra, UNI_PLATFORM: 'h5', NODE_ENV: 'production' }
}

/** A production H5 build of the two-page blank into `outDir`. */
export function buildBlankApp(outDir: string): Promise<void> {
  return uniBuild(outDir, productionH5Env({ VITE_ROOT_DIR: BLANK_APP_DIR, UNI_INPUT_DIR: join(BLANK_APP_DIR, 'src') }))
}

/** blank-48, written from the app's page registry as it stands now, then built into `outDir`. */
export async function buildBlank48(outDir: string): Promise<void> {
  const srcDir = await writeBlank48(join(REPO_ROOT, 'src/pages.json'))
  await uniBuild(outDir, productionH5Env({ VITE_ROOT_DIR: BLANK_48_DIR, UNI_INPUT_DIR: srcDir }))
}
