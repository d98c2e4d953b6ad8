import type { BrowserContext, Route } from 'playwright-core'

/** The address the built viewer calls the back-end at (its build default). */
export const VIEWER_BACKEND = 'http://127.0.0.1:8080/'
/** Where the built viewer reads offline files (its build default): the phone's own document server. */
export const VIEWER_LOCAL_SERVER = 'http://localhost:8030/'

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

/** Answers the request from `target` + the part of its address after `prefix`, or fails it as a refused connection. */
async function forward(route: Route, prefix: string, target: string): Promise<void> {
  const url = target + route.request().url().slice(prefix.length)
  try {
    await route.fulfill({ response: await route.fetch({ url }) })
  } catch {
    await route.abort('connectionrefused').catch(() => undefined)
  }
}

/**
 * The shipped viewer is built once with fixed addresses of the back-end and of the phone's
 * document server, while a journey's stack listens on ports of its own: the phone's requests to
 * those addresses go to the stack's back-end and device stand-in instead. Routes registered
 * later on the same profile (a journey cutting the network) take precedence and may fall back
 * to these.
 */
export async function viewerTalksToStack(context: BrowserContext, stack: { backendUrl: string; deviceUrl: string }): Promise<void> {
  for (const [prefix, target] of [
    [VIEWER_BACKEND, withSlash(stack.backendUrl)],
    [VIEWER_LOCAL_SERVER, withSlash(stack.deviceUrl)],
  ] as const) {
    if (prefix === target) continue
    await context.route(`${prefix}**`, (route) => forward(route, prefix, target))
  }
}
