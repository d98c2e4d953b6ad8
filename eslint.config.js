import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Part boundaries. The app (src/), the viewer, the back-end and the device stand-in share only
// what lies in contracts/; none of them imports another part's internals. Tests, the journey
// harness and the start-up scripts assemble several parts and may reach into each of them.
//
// no-restricted-imports sees the import text, not the resolved file, so each rule is written for
// one folder depth: from a file N folders below the repository root, N times "../" reaches the
// root, and the next segment names the part the import lands in.
const MAX_DEPTH = 10
// Test support lives in a test/ folder at the top of a part (src/test/, backend/test/, ...); a
// deeper test/ folder is ordinary code (the training area's chapter test screens).
const TESTS = ['**/*.test.ts', '**/*.e2e.ts', '*/test/**', '**/bench/**']

const up = (depth) => '\\.\\./'.repeat(depth)

/** Files exactly `depth` folders below the repository root, inside the given part folders. */
const filesAt = (parts, depth) => parts.map((part) => `${part}/${'*/'.repeat(depth - 1)}*.{ts,vue}`)

function boundary(parts, forbidden, message, extra = []) {
  const configs = []
  for (let depth = 1; depth <= MAX_DEPTH; depth++) {
    configs.push({
      files: filesAt(parts, depth),
      ignores: TESTS,
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: `^${up(depth)}(${forbidden.join('|')})(/|$)`, message }, ...extra] },
        ],
      },
    })
  }
  return configs
}

const APP_PART_FORBIDDEN = ['device', 'backend', 'viewer']
const APP_PART_MESSAGE =
  'The app does not import the device stand-in, the back-end or the viewer: what they share with it lies in contracts/.'

/** The part boundary of the app for a file `depth` folders below the repository root. */
const appPartPattern = (depth) => ({ regex: `^${up(depth)}(${APP_PART_FORBIDDEN.join('|')})(/|$)`, message: APP_PART_MESSAGE })

const partBoundaries = [
  ...boundary(
    ['viewer', 'backend', 'device'],
    ['src'],
    'The viewer, the back-end and the device stand-in do not import app internals (src/): shared types and helpers belong in contracts/.',
    [{ regex: '^@/', message: 'The "@/" alias names app internals (src/); shared types and helpers belong in contracts/.' }],
  ),
  ...boundary(['src'], APP_PART_FORBIDDEN, APP_PART_MESSAGE),
  // contracts/ is plain TypeScript that every part can load: no uni, DOM or Node modules, and
  // nothing from the parts. Only its own modules may be imported.
  ...[1, 2, 3].map((depth) => ({
    files: filesAt(['contracts'], depth),
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^${up(depth)}`, message: 'contracts/ imports only other contracts modules.' },
            { regex: '^[^.]', message: 'contracts/ is plain TypeScript: no packages, no Node, uni or DOM modules.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['uni', 'plus', 'wx', 'window', 'document', 'localStorage', 'process', 'Buffer', 'getApp', 'getCurrentPages'].map(
          (name) => ({ name, message: 'contracts/ runs in every part: no uni, DOM or Node globals.' }),
        ),
      ],
    },
  })),
]

// Layers inside the app (src/), from the top:
//
//   app root     main.ts, App.vue and boot/ (start-up): may import every layer
//   screens      pages/ and packages/
//   components   components/ (shared components)
//   composables  composables/ (shared hooks)
//   stores       store/ (the session store) and offline/ (the offline file store)
//   api          api/ (endpoint functions)
//   http         http/ (the request client and its monitor)
//   helpers      common/ (pure helpers, the endpoint catalogue, page helpers)
//   platform     platform/ (phone services) and config/ (the configuration record)
//
// A module imports only from its own layer and the layers below it; contracts/ is open to all,
// and tests and the test support (TESTS) reach every layer.
//
// Screens are split into screen folders, and a screen never imports another screen's folder:
//   - each folder `src/pages/<x>/` is one screen folder;
//   - in an area `src/packages/<area>/`, each folder `pages/<x>/` is one screen folder, or, for an
//     area whose pages lie directly in `pages/`, that `pages/` folder (with anything below it) is;
//   - the area's other folders (`components/`, `common/`, ...) are its shared code: the area's own
//     screens import them, while the shared code imports no screen folder and no other area's
//     shared code, and screens of other areas or of src/pages do not import it.
// What two screens share moves down: components to src/components/, hooks to src/composables/,
// helpers to src/common/ (or the area's shared code when only the area's screens need it).
//
// The screen folders are read from the disk, so a new screen folder is covered when it appears.
// Like the part boundaries, each rule is written per folder depth, for imports through the "@/"
// alias, through "../" and through the repository root ("../../src/...").
const SRC = fileURLToPath(new URL('./src', import.meta.url))
const LAYER_ORDER = 'screens (pages/, packages/) > components/ > composables/ > store/, offline/ > api/ > http/ > common/ > platform/, config/'
const APP_ROOT = ['boot']
const SCREEN_ROOTS = ['pages', 'packages']
const LAYERS = [
  { name: 'Shared components', folders: ['components'] },
  { name: 'Shared hooks (composables/)', folders: ['composables'] },
  { name: 'The stores (store/, offline/)', folders: ['store', 'offline'] },
  { name: 'The endpoint functions (api/)', folders: ['api'] },
  { name: 'The request client (http/)', folders: ['http'] },
  { name: 'The helpers (common/)', folders: ['common'] },
  { name: 'The platform services and the configuration', folders: ['platform', 'config'] },
]

const subfolders = (path) => {
  try {
    return readdirSync(`${SRC}/${path}`, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => e.name)
  } catch {
    return []
  }
}
const hasFiles = (path) => readdirSync(`${SRC}/${path}`, { withFileTypes: true }).some((e) => e.isFile())

/** Screen folders and areas' shared folders, as paths below src/. */
function screenPlaces() {
  const screens = subfolders('pages').map((name) => ({ path: `pages/${name}`, area: '' }))
  const shared = []
  for (const area of subfolders('packages')) {
    const pages = `packages/${area}/pages`
    if (hasFiles(pages)) screens.push({ path: pages, area })
    else screens.push(...subfolders(pages).map((name) => ({ path: `${pages}/${name}`, area })))
    shared.push(...subfolders(`packages/${area}`).filter((name) => name !== 'pages').map((name) => ({ path: `packages/${area}/${name}`, area })))
  }
  return { screens, shared }
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * One pattern refusing every import that lands in one of `targets` (folders below src/) from a
 * file in `place` (a folder below src/) that lies `extra` folders deeper than `place`.
 */
function landingPattern(place, extra, targets, message) {
  const placeSegments = ['src', ...place.split('/')]
  const depth = placeSegments.length + extra
  const alternatives = []
  const add = (prefix, base) => {
    for (const target of targets) {
      const segments = ['src', ...target.split('/')]
      if (segments.length <= base.length || base.some((segment, i) => segments[i] !== segment)) continue
      const rest = segments.slice(base.length).join('/')
      alternatives.push(`${prefix}${escape(rest)}`)
    }
  }
  // k "../" leave the file's own folders first, then climb out of `place` towards the root.
  for (let k = extra + 1; k <= depth; k++) add(up(k), placeSegments.slice(0, depth - k))
  add('@/', ['src'])
  return { regex: `^(${alternatives.join('|')})(/|$)`, message }
}

/** Configs for the files in `place` at every depth, each with the app's part boundary as well. */
function placeConfigs(place, rules) {
  const configs = []
  const placeDepth = place.split('/').length + 1
  for (let extra = 0; placeDepth + extra <= MAX_DEPTH; extra++) {
    const patterns = rules.filter(([targets]) => targets.length).map(([targets, message]) => landingPattern(place, extra, targets, message))
    configs.push({
      files: [`src/${place}/${'*/'.repeat(extra)}*.{ts,vue}`],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: [appPartPattern(placeDepth + extra), ...patterns] }] },
    })
  }
  return configs
}

function appLayerConfigs() {
  const configs = []
  const above = [...APP_ROOT, ...SCREEN_ROOTS]
  for (const layer of LAYERS) {
    const message = `${layer.name} may not import ${above.join('/, ')}/: the app's layers run ${LAYER_ORDER}, and a module imports only its own layer and those below it.`
    for (const folder of layer.folders) configs.push(...placeConfigs(folder, [[above, message]]))
    above.push(...layer.folders)
  }
  const bootMessage = 'Only the app root (main.ts, App.vue) imports the start-up in boot/.'
  const screenMessage =
    "A screen imports nothing from another screen's folder or another area's shared code: what two screens share moves down a layer (components/, composables/, common/)."
  const sharedMessage = "An area's shared code imports no screen folder and no other area's shared code."
  const { screens, shared } = screenPlaces()
  for (const screen of screens) {
    const others = [...screens, ...shared.filter((s) => s.area !== screen.area)].filter((s) => s.path !== screen.path).map((s) => s.path)
    configs.push(...placeConfigs(screen.path, [[APP_ROOT, bootMessage], [others, screenMessage]]))
  }
  for (const place of shared) {
    const others = [...screens.map((s) => s.path), ...shared.filter((s) => s.area !== place.area).map((s) => s.path)]
    configs.push(...placeConfigs(place.path, [[APP_ROOT, bootMessage], [others, sharedMessage]]))
  }
  return configs
}

const appLayers = appLayerConfigs()
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'unpackage/**',
      '.data/**',
      'coverage/**',
      'e2e/artifacts/**',
      'src/static/**',
      'viewer/dist/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: {
        ...globals.browser,
        ...globals.node,
        uni: 'readonly',
        plus: 'readonly',
        wx: 'readonly',
        getApp: 'readonly',
        getCurrentPages: 'readonly',
        UniApp: 'readonly',
        UniNamespace: 'readonly',
        PlusIo: 'readonly',
      },
    },
    rules: {
      // uni-app routes are file paths (pages/entry/index), so page components are single words.
      'vue/multi-word-component-names': 'off',
      // uni's <view> is the page's element: markup set on it is its content.
      'vue/no-v-text-v-html-on-component': ['error', { allow: ['view'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  ...partBoundaries,
  ...appLayers,
)
