// The blank uni-app of the benchmarks (bench/blank-app): the same uni-app, Vue and Vite packages
// as the app, two pages of one line of text each, built for production H5. What a screen of the
// app costs beyond it is the app's own.
import { join } from 'node:path'
import { REPO_ROOT, uniBuild, withoutTestRunner } from '../../scripts/appBuild'

export const BLANK_APP_DIR = join(REPO_ROOT, 'bench/blank-app')

/** The blank app's second page: what stands for a tab page of the app, and the text it shows. */
export const BLANK_SECOND_PAGE = { route: 'pages/second/index', selector: '.blank-text', text: 'Blank second' }

/**
 * A production H5 build of the blank app into `outDir`, without the settings of the shell or of
 * a test runner (a build started under vitest inherits its SSR and mode flags).
 */
export function buildBlankApp(outDir: string): Promise<void> {
  const inherited = Object.fromEntries(
    Object.entries(withoutTestRunner(process.env)).filter(([name]) => !/^(VITE_|UNI_|NODE_ENV$)/.test(name)),
  )
  return uniBuild(outDir, {
    ...inherited,
    VITE_ROOT_DIR: BLANK_APP_DIR,
    UNI_INPUT_DIR: join(BLANK_APP_DIR, 'src'),
    UNI_PLATFORM: 'h5',
    NODE_ENV: 'production',
  })
}
