/** Browser origins the control API answers by default: any loopback http origin. */
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*']

/**
 * Builds a test for the Origin header from a list of origins; a pattern may end in ":*" for any port.
 */
export function originMatcher(patterns: readonly string[]): (origin: string) => boolean {
  const tests = patterns.map((pattern) => {
    const p = pattern.trim().replace(/\/+$/, '')
    if (p.endsWith(':*')) {
      const base = p.slice(0, -2)
      return (origin: string) => origin === base || (origin.startsWith(base + ':') && /^\d{1,5}$/.test(origin.slice(base.length + 1)))
    }
    return (origin: string) => origin === p
  })
  return (origin) => tests.some((test) => test(origin))
}

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i

/** The Host header names the loopback host; anything else is a page reaching us under a foreign name. */
export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host)
}

/** A host as it stands in an http address: an IPv6 address goes in brackets. */
export function hostInUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host
}
