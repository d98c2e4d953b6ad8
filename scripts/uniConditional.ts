import type { Plugin } from 'vite'

/**
 * Applies uni-app's conditional-compilation comments (`// #ifdef APP-PLUS`, `#ifndef`, `#endif`)
 * for one platform. `uni build` does this itself; unit tests and the viewer build run through
 * plain Vite and need the same view of the code.
 */
const DIRECTIVE = /^\s*(?:\/\/|\/\*|<!--)\s*#(ifdef|ifndef|endif)\b\s*([^*>]*?)\s*(?:\*\/|-->)?\s*$/

export function applyConditional(code: string, platforms: readonly string[]): string {
  if (!code.includes('#if')) return code
  const active = new Set(platforms)
  const keep: boolean[] = []
  const out: string[] = []
  for (const line of code.split('\n')) {
    const m = DIRECTIVE.exec(line)
    if (m) {
      const [, kind, expr] = m
      if (kind === 'endif') keep.pop()
      else {
        const hit = expr.split('||').some((name) => active.has(name.trim()))
        keep.push(kind === 'ifdef' ? hit : !hit)
      }
      out.push('')
      continue
    }
    // Blank out dropped lines rather than removing them so line numbers stay true.
    out.push(keep.every(Boolean) ? line : '')
  }
  return out.join('\n')
}

export function uniConditional(platforms: readonly string[] = ['H5', 'WEB']): Plugin {
  return {
    name: 'quenvar:uni-conditional',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|js)$/.test(id.split('?')[0])) return null
      const next = applyConditional(code, platforms)
      return next === code ? null : { code: next, map: null }
    },
  }
}
