// `npm run test:app`: the App smoke run over the built package (`npm run build:app` first).
// Exits non-zero with the list of what failed.
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { MODULE_LIST_FILE } from './moduleList'
import { EXPECTED_ROUTES, pagesJsonRoutes } from './routes'
import { runSmoke, type WebViewScreen } from './smoke'

const ROOT = resolve(new URL('../..', import.meta.url).pathname)
/**
 * A relative argument is resolved from the repository root, not from the directory the command was
 * started in.
 */
const dir = resolve(ROOT, process.argv[2] ?? 'dist/build/app')
const PORT = 8030
const LOCAL_VIEWER = `http://localhost:${PORT}/#/`

// An authorised article address as the home screen passes it: unencoded, its d value ending in "=".
const article = `${LOCAL_VIEWER}articleList?d=eyJpZCI6NSwidmVyc2lvbiI6MX0=`
/**
 * The image list is encoded here as a parameter value, and the whole address once more when it
 * becomes the viewer page's query, so a comma travels as `%252C`. One decoding gives back
 * `slides`, with its inner encoding intact.
 */
const slides = `${LOCAL_VIEWER}img?imgs=${encodeURIComponent('https://oss.test/a.png,https://oss.test/b.png')}`

const isLocalViewer = (src: string) => src.startsWith(LOCAL_VIEWER) || src.startsWith(`http://localhost:${PORT}/`)
/**
 * The first two screens must show exactly the address they were given; for the third, any path on
 * the local port will do.
 */
const webViewScreens: WebViewScreen[] = [
  { route: 'pages/webview/index', query: { url: article }, expect: (src) => src === article, wanted: article },
  { route: 'pages/viewer/index', query: { url: encodeURIComponent(slides) }, expect: (src) => src === slides, wanted: slides },
  {
    route: 'pages/pdfApp/index',
    query: { id: '101', userId: '7', docName: 'Manual', brandName: 'Brand', machineModel: 'Model', size: '1MB', isOffline: '0', isApp: '1', network: '1' },
    expect: isLocalViewer,
    wanted: `an address of the local document server (http://localhost:${PORT}/)`,
  },
]

/**
 * Parsed as strict JSON, so a comment in `pages.json` would throw here and end the run before any
 * check.
 */
const pagesJson = JSON.parse(readFileSync(resolve(ROOT, 'src/pages.json'), 'utf8')) as Parameters<typeof pagesJsonRoutes>[0]
const { failures, checked } = await runSmoke({
  dir,
  expectedRoutes: EXPECTED_ROUTES,
  registryRoutes: pagesJsonRoutes(pagesJson),
  port: PORT,
  webViewScreens,
  moduleList: join(dirname(dir), MODULE_LIST_FILE),
})

// Passed checks are printed even when others failed.
for (const line of checked) console.log(`ok  ${line}`)
if (failures.length > 0) {
  console.error(`\nApp smoke run failed (${dir}):`)
  for (const line of failures) console.error(`  - ${line}`)
  // Setting the exit code instead of calling `process.exit` lets pending output be written first.
  process.exitCode = 1
} else {
  console.log('App smoke run passed')
}
