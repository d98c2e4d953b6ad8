/*
 * Runs short code strings through the global finder and compares the reported names, then maps
 * module ids to repository paths. The finder only parses the code and never runs it, so undefined
 * names such as `text` or `done` do no harm. One table lists code that must be reported, the other
 * code that must yield an empty list.
 */
import { describe, expect, it } from 'vitest'
import { findInModule } from './browserGlobals'
import { ownModule } from './moduleList'

/**
 * Keeps one name per use in source order, so repeated uses stay visible as duplicates.
 */
const uses = (code: string) => findInModule({ id: 'src/x.ts', code }).map((use) => use.name)

describe('browser-only globals in App code', () => {
  it.each([
    ['an address parsed with URL', 'const u = new URL(text)', ['URL']],
    ['a call of fetch', 'fetch(address).then(done)', ['fetch']],
    ['a property of window', 'const w = window.innerWidth', ['window']],
    ['document passed on', 'render(document)', ['document']],
    ['storage through globalThis', 'globalThis.localStorage.getItem("token")', ['globalThis.localStorage']],
    ['a global in a shorthand property', 'send({ navigator })', ['navigator']],
    ['a global guarded by typeof, then used', 'if (typeof window !== "undefined") window.open(a)', ['window']],
    ['two uses on two lines', 'fetch(a)\nfetch(b)', ['fetch', 'fetch']],
  ])('finds %s', (_name, code, names) => {
    expect(uses(code)).toEqual(names)
  })

  // Local bindings are collected for the whole module, not per scope: the parameter `fetch` of `f`
  // exempts every bare `fetch` in that module.
  it.each([
    ['a typeof test', 'const has = typeof document === "object"'],
    ['a property of that name', 'const d = page.document; const o = { window: 1, URL() {} }'],
    ['a local binding of that name', 'function f(fetch) { return fetch() }'],
    ['a name in a destructuring key', 'const { URL: address } = options'],
    ['text that names them', 'const t = "window.document.URL"'],
    ['a label of that name', 'window: for (;;) { break window }'],
  ])('passes %s', (_name, code) => {
    expect(uses(code)).toEqual([])
  })

  it('says where a use is', () => {
    expect(findInModule({ id: 'src/pages/webview/useWebContent.ts', code: 'const a = 1\n  const parsed = new URL(url)' })).toEqual([
      { id: 'src/pages/webview/useWebContent.ts', name: 'URL', line: 2, text: 'const parsed = new URL(url)' },
    ])
  })
})

describe('ownModule', () => {
  // `/elsewhere/lib.js` gives null because its path relative to `/repo` starts with `..`.
  it.each([
    ['/repo/src/pages/a.vue?vue&type=script&setup=true&lang.ts', 'src/pages/a.vue'],
    ['/repo/contracts/bridge.ts', 'contracts/bridge.ts'],
    ['/repo/node_modules/vue/index.js', null],
    ['/repo/src/node_modules/x/index.js', null],
    ['\0vite/preload-helper.js', null],
    ['/elsewhere/lib.js', null],
  ])('%s → %s', (id, own) => {
    expect(ownModule(id, '/repo')).toBe(own)
  })
})
