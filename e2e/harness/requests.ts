import type { Page, Request, Route } from 'playwright-core'

/** The app's requests to one back-end path from now on: how many went out. */
export function countRequests(page: Page, path: string): () => number {
  let count = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${path}`)) count++
  })
  return () => count
}

/** The posted fields of a request, whether it went as JSON or as a form. */
function postedFields(request: Request): Record<string, unknown> {
  const body = request.postData() ?? ''
  try {
    const parsed = JSON.parse(body) as unknown
    if (parsed && typeof parsed === 'object') return parsed as Record<string, unknown>
  } catch {
    // not JSON: a form body
  }
  return Object.fromEntries(new URLSearchParams(body))
}

/** What happens to the gated calls: they wait, get no answer (as when the service is down), or go on. */
export type GateMode = 'hold' | 'fail' | 'pass'

export interface RequestGate {
  /** From now on; calls waiting under "hold" follow the new mode. */
  set(mode: GateMode): void
  /** How many gated calls came in so far. */
  seen(): number
}

/**
 * Puts the app's calls to one back-end path whose posted fields include `fields` under a gate
 * the journey sets; other calls to the path go on to the stack. It starts in `mode`.
 */
export async function gateRequests(page: Page, path: string, fields: Record<string, string>, mode: GateMode): Promise<RequestGate> {
  let current = mode
  let seen = 0
  const waiting: Route[] = []
  const settle = (route: Route) => (current === 'fail' ? route.abort('connectionrefused') : route.fallback())
  await page.route(`**/${path}`, async (route) => {
    const posted = postedFields(route.request())
    if (!Object.entries(fields).every(([key, value]) => String(posted[key] ?? '') === value)) return route.fallback()
    seen++
    if (current === 'hold') waiting.push(route)
    else await settle(route)
  })
  return {
    set(next) {
      current = next
      if (next !== 'hold') for (const route of waiting.splice(0)) void settle(route).catch(() => undefined)
    },
    seen: () => seen,
  }
}
