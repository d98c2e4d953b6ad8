/*
 * Checks the gate that decides whether the runtime split may run. Made-up facts go through
 * `pinProblems` one deviation at a time, its list is then fed to `pinMessage`, and small module
 * sources are parsed for `exportNames`. One case reads the installed packages from disk instead,
 * so its result depends on what is installed and not only on the code here.
 */
import { parseAst } from 'vite'
import { describe, expect, it } from 'vitest'
import type { EsNode } from './moduleSplit'
import { UNI_H5_FAMILIES } from './uniH5Split'
import { exportNames, pinMessage, pinProblems, readRuntimeFacts, type RuntimeFacts } from './uniH5Pin'

/**
 * Stands in for the `this.parse` that the plugin passes at build start, so the facts can be read
 * without running a build.
 */
const parse = (code: string): EsNode => parseAst(code) as unknown as EsNode

const VERIFIED = { version: '3.0.0-100', runtimeSha256: 'aaaa' }
/**
 * `getApp` in `FACTS.exports` belongs to neither family, so the passing case also shows that extra
 * exports are no problem.
 */
const FAMILIES = { video: ['Video', 'createVideoContext'], swiper: ['Swiper', 'SwiperItem'] }
const FACTS: RuntimeFacts = {
  uniH5Version: '3.0.0-100',
  uniCliSharedVersion: '3.0.0-100',
  runtimeSha256: 'aaaa',
  exports: new Set(['Video', 'createVideoContext', 'Swiper', 'SwiperItem', 'getApp']),
  styleHooks: { buildInCssSet: true, API_DEPS_CSS: true, COMPONENT_DEPS_CSS: true },
}

describe('pinProblems', () => {
  it('passes the runtime it was verified with', () => {
    expect(pinProblems(FACTS, FAMILIES, VERIFIED)).toEqual([])
  })

  // Problems are compared as a whole list, in order. In the first case the hash differs too, yet
  // only the version is reported, because the hash is compared only when the versions match.
  // Missing exports give one entry per family.
  it.each<{ name: string; facts: Partial<RuntimeFacts>; problems: string[] }>([
    {
      name: 'another version of the runtime',
      facts: { uniH5Version: '3.0.0-200', uniCliSharedVersion: '3.0.0-200', runtimeSha256: 'bbbb' },
      problems: ['@dcloudio/uni-h5 is 3.0.0-200; the split was verified with 3.0.0-100'],
    },
    {
      name: 'the same version with other content',
      facts: { runtimeSha256: 'bbbb' },
      problems: ['dist/uni-h5.es.js of 3.0.0-100 is not the file the split was verified with (patched or rebuilt?)'],
    },
    {
      name: 'a build tool of another version than the runtime',
      facts: { uniCliSharedVersion: '3.0.0-200' },
      problems: ['@dcloudio/uni-cli-shared is 3.0.0-200, not the runtime\'s 3.0.0-100'],
    },
    {
      name: 'a family member the runtime no longer exports',
      facts: { exports: new Set(['Video', 'Swiper']) },
      problems: [
        'the runtime no longer exports createVideoContext (family "video")',
        'the runtime no longer exports SwiperItem (family "swiper")',
      ],
    },
    {
      name: 'exports the split cannot follow',
      facts: { exports: { unreadable: 'it has no export list' } },
      problems: ["the runtime's exports cannot be followed: it has no export list"],
    },
    {
      name: 'a stylesheet hook gone from the build tool',
      facts: { styleHooks: { buildInCssSet: false, API_DEPS_CSS: true, COMPONENT_DEPS_CSS: false } },
      problems: ['@dcloudio/uni-cli-shared lacks buildInCssSet, COMPONENT_DEPS_CSS in the form the split uses'],
    },
  ])('names $name', ({ facts, problems }) => {
    // The spread is shallow: a case that sets `exports` or `styleHooks` replaces the whole value,
    // so it has to spell out every hook.
    expect(pinProblems({ ...FACTS, ...facts }, FAMILIES, VERIFIED)).toEqual(problems)
  })

  // Without a third argument the comparison is with `VERIFIED_UNI_H5`, so installing another
  // runtime build fails here until that record is updated.
  it('passes the installed runtime with the families of the build', () => {
    expect(pinProblems(readRuntimeFacts(parse), UNI_H5_FAMILIES)).toEqual([])
  })
})

describe('pinMessage', () => {
  it('names the scripts to re-verify, the checklist and the values to record afterwards', () => {
    // Both values differ from `VERIFIED`, which shows that the message prints those of the
    // installed runtime, even though the hash gets no problem line of its own.
    const facts = { ...FACTS, uniH5Version: '3.0.0-200', runtimeSha256: 'bbbb' }
    const message = pinMessage(pinProblems(facts, FAMILIES, VERIFIED), facts)
    expect(message).toContain('scripts/uniH5Split.ts, scripts/moduleSplit.ts')
    expect(message).toContain('  - @dcloudio/uni-h5 is 3.0.0-200; the split was verified with 3.0.0-100')
    expect(message).toContain('scripts/README.md')
    expect(message).toContain("version '3.0.0-200' and runtimeSha256 'bbbb'")
  })
})

describe('exportNames', () => {
  // Names are those seen from outside: `b as c` counts as `c`. Any second export statement makes
  // the module unreadable, even `export *`; the code is only parsed, so './x' need not exist.
  it.each([
    { name: 'one export list', code: 'function a() {}\nconst b = 1\nexport { a, b as c }', out: new Set(['a', 'c']) },
    { name: 'no export list', code: 'export function a() {}', out: { unreadable: 'it has no export list' } },
    {
      name: 'an export list beside an inline export',
      code: 'const a = 1\nexport const b = 2\nexport { a }',
      out: { unreadable: 'it exports in 2 statements, not in one export list' },
    },
    {
      name: 'an export list beside a re-export',
      code: "const a = 1\nexport { a }\nexport * from './x'",
      out: { unreadable: 'it exports in 2 statements, not in one export list' },
    },
  ])('$name', ({ code, out }) => {
    expect(exportNames(parse(code))).toEqual(out)
  })
})
