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
const TESTS = ['**/*.test.ts', '**/*.e2e.ts', '**/test/**', '**/bench/**']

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

const partBoundaries = [
  ...boundary(
    ['viewer', 'backend', 'device'],
    ['src'],
    'The viewer, the back-end and the device stand-in do not import app internals (src/): shared types and helpers belong in contracts/.',
    [{ regex: '^@/', message: 'The "@/" alias names app internals (src/); shared types and helpers belong in contracts/.' }],
  ),
  ...boundary(
    ['src'],
    ['device', 'backend', 'viewer'],
    'The app does not import the device stand-in, the back-end or the viewer: what they share with it lies in contracts/.',
  ),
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
)
