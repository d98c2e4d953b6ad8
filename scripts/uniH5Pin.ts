import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { API_DEPS_CSS, buildInCssSet, COMPONENT_DEPS_CSS } from '@dcloudio/uni-cli-shared'
import { nameOf, type EsNode } from './moduleSplit'

/**
 * The split of uni's browser runtime (uniH5Split.ts, moduleSplit.ts) rewrites one particular
 * build of `@dcloudio/uni-h5`. It was checked against the build below; any other build has to be
 * checked again (scripts/README.md) before the split runs on it, because a runtime whose shape
 * moved quietly keeps everything in the runtime, or moves code the new runtime needs at launch.
 */
export const VERIFIED_UNI_H5 = {
  version: '3.0.0-5020420260813003',
  /** sha256 of `dist/uni-h5.es.js` */
  runtimeSha256: '4c1832bba56db2ad57bf6ac6a9f044b9e7ffed63ba20a8ed957cbbbb1c4fbea1',
}

/** What the split relies on, as found in the installed packages. */
export interface RuntimeFacts {
  uniH5Version: string
  uniCliSharedVersion: string
  runtimeSha256: string
  /** The runtime's export names, or why they cannot be read the way the split reads them. */
  exports: ReadonlySet<string> | { unreadable: string }
  /** uni's stylesheet bookkeeping that the split edits: the shared set and the two lookups. */
  styleHooks: { buildInCssSet: boolean; API_DEPS_CSS: boolean; COMPONENT_DEPS_CSS: boolean }
}

/**
 * Everything about the installed runtime that differs from the verified one, or that the split
 * cannot work with; empty when the split may run.
 */
export function pinProblems(
  facts: RuntimeFacts,
  families: Record<string, readonly string[]>,
  verified: typeof VERIFIED_UNI_H5 = VERIFIED_UNI_H5,
): string[] {
  const problems: string[] = []
  if (facts.uniH5Version !== verified.version) {
    problems.push(`@dcloudio/uni-h5 is ${facts.uniH5Version}; the split was verified with ${verified.version}`)
  } else if (facts.runtimeSha256 !== verified.runtimeSha256) {
    problems.push(`dist/uni-h5.es.js of ${verified.version} is not the file the split was verified with (patched or rebuilt?)`)
  }
  if (facts.uniCliSharedVersion !== facts.uniH5Version) {
    problems.push(`@dcloudio/uni-cli-shared is ${facts.uniCliSharedVersion}, not the runtime's ${facts.uniH5Version}`)
  }
  if ('unreadable' in facts.exports) {
    problems.push(`the runtime's exports cannot be followed: ${facts.exports.unreadable}`)
  } else {
    const exported = facts.exports
    for (const [family, names] of Object.entries(families)) {
      const missing = names.filter((name) => !exported.has(name))
      if (missing.length) problems.push(`the runtime no longer exports ${missing.join(', ')} (family "${family}")`)
    }
  }
  const hooks = Object.entries(facts.styleHooks).filter(([, present]) => !present)
  if (hooks.length) problems.push(`@dcloudio/uni-cli-shared lacks ${hooks.map(([name]) => name).join(', ')} in the form the split uses`)
  return problems
}

/** The build failure for a runtime with problems: what changed, and what to do about it. */
export function pinMessage(problems: readonly string[], facts: RuntimeFacts): string {
  return [
    'The split of the uni-app browser runtime (scripts/uniH5Split.ts, scripts/moduleSplit.ts) must be re-verified:',
    ...problems.map((problem) => `  - ${problem}`),
    'Work through the upgrade checklist in scripts/README.md (family exports, the split plan and what stays',
    'in the runtime, the stylesheets, the browser journeys, the start-up benchmark); then set VERIFIED_UNI_H5 in',
    `scripts/uniH5Pin.ts to version '${facts.uniH5Version}' and runtimeSha256 '${facts.runtimeSha256}'.`,
  ].join('\n')
}

const require = createRequire(import.meta.url)

/** Reads the facts from the installed packages; `parse` is the build's own parser. */
export function readRuntimeFacts(parse: (code: string) => EsNode): RuntimeFacts {
  const uniH5 = dirname(require.resolve('@dcloudio/uni-h5/package.json'))
  const runtime = readFileSync(join(uniH5, 'dist/uni-h5.es.js'), 'utf8')
  return {
    uniH5Version: versionOf('@dcloudio/uni-h5'),
    uniCliSharedVersion: versionOf('@dcloudio/uni-cli-shared'),
    runtimeSha256: createHash('sha256').update(runtime).digest('hex'),
    exports: exportNames(parse(runtime)),
    styleHooks: {
      buildInCssSet: buildInCssSet instanceof Set,
      API_DEPS_CSS: typeof API_DEPS_CSS === 'function',
      COMPONENT_DEPS_CSS: typeof COMPONENT_DEPS_CSS === 'function',
    },
  }
}

function versionOf(pkg: string): string {
  return (JSON.parse(readFileSync(require.resolve(`${pkg}/package.json`), 'utf8')) as { version: string }).version
}

/**
 * The names a module exports, read as the split reads them: from one export list without a
 * source, with no other export statement beside it.
 */
export function exportNames(program: EsNode): ReadonlySet<string> | { unreadable: string } {
  const lists = (program.body as EsNode[]).filter((node) => node.type.startsWith('Export'))
  const list = lists.find((node) => node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source)
  if (!list) return { unreadable: 'it has no export list' }
  if (lists.length > 1) return { unreadable: `it exports in ${lists.length} statements, not in one export list` }
  return new Set((list.specifiers as EsNode[]).map((spec) => nameOf(spec.exported as EsNode)))
}
