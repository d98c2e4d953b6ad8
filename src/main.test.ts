/*
 * Runs the real start-up with a mocked local server: first what it installs on the app, then the
 * path from a re-login answer through the request client to the store's login.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SessionStore } from './store'
import { fakeUni } from './test/fakeUni'

/**
 * Never settles, so nothing in the case can depend on the server having come up.
 */
const startServer = vi.hoisted(() => vi.fn(() => new Promise<void>(() => undefined)))
vi.mock('./boot/server', () => ({ startServer }))

// Importing the start-up module compiles every tab screen it registers, which takes a while on a
// busy machine; the cases themselves are quick.
describe('start-up', { timeout: 30_000 }, () => {
  it('starts the local server without waiting and installs the app-wide services and components', async () => {
    const { createApp } = await import('./main')
    const { firstFrameDrawn } = await import('./common/firstFrame')
    const { app } = createApp()
    // The server starts once the first screen has been drawn.
    expect(startServer).not.toHaveBeenCalled()
    firstFrameDrawn()
    // The first-frame callback imports the server module before calling it, so the call comes some
    // ticks after the signal.
    await vi.waitFor(() => expect(startServer).toHaveBeenCalledTimes(1))
    const globals = app.config.globalProperties as unknown as Record<string, unknown>
    for (const name of ['$request', '$apis', '$config', '$store', '$utils', '$api', 'phone', 'idcard']) {
      expect(globals[name], name).toBeTruthy()
    }
    expect((globals.$apis as Record<string, unknown>).getSystemArticle).toBe('qvr/article/getSystemArticle')
    expect((globals.phone as (v: string) => string)('13812345678')).toBe('138****5678')
    expect(typeof (globals.$api as Record<string, unknown>).goBack).toBe('function')
    expect(globals.CustomBar).toBe(45)
    expect(app.component('search')).toBeTruthy()
    expect(app.component('cu-custom')).toBeTruthy()
    expect(app._context.mixins.some((m) => typeof (m as { onShareAppMessage?: unknown }).onShareAppMessage === 'function')).toBe(true)
  })

  it("points the request client's re-login at the session store's login", async () => {
    // Faked before the call is made, so that the client's 1000 ms login debounce runs on the
    // test's clock.
    vi.useFakeTimers()
    const { createApp } = await import('./main')
    const { default: request } = await import('./http/request')
    const { app } = createApp()
    const store = (app.config.globalProperties as unknown as { $store: SessionStore }).$store
    // The wired handler looks up `login` on the store when it runs, so a spy set after `createApp`
    // is still the one called.
    const login = vi.spyOn(store, 'login').mockResolvedValue()
    fakeUni.answerJson('doc/users/info', { code: 401 })
    await request({ url: 'doc/users/info' }).catch(() => undefined)
    await vi.advanceTimersByTimeAsync(1000)
    expect(login).toHaveBeenCalledTimes(1)
  })
})
