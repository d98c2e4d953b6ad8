/*
 * Exercises the toast, the lookup of the page below and the way back on a fake page stack.
 * `goBack` reloads the previous page at once and navigates only after a delay, so its tests use
 * fake timers to control that moment.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeUni } from '../test/fakeUni'
import { goBack, msg, prePage } from './pageApi'
import { silenceExpected } from '@/test/console'

describe('$api', () => {
  it.each([
    [['已保存'], { title: '已保存', duration: 2000, mask: false, icon: 'none' }],
    [['稍等', 3000, true, 'loading'], { title: '稍等', duration: 3000, mask: true, icon: 'loading' }],
  ])('msg(%j) shows a toast', (args, toast) => {
    ;(msg as (...a: unknown[]) => void)(...args)
    expect(fakeUni.toasts).toEqual([toast])
  })

  it('msg shows nothing for an empty text', () => {
    msg('')
    msg(undefined)
    expect(fakeUni.toasts).toEqual([])
  })

  it('prePage gives the page below the current one, or nothing', () => {
    expect(prePage()).toBeUndefined()
    fakeUni.setPages(['/pages/user/index'])
    // With one page on the stack there is still nothing below it.
    expect(prePage()).toBeUndefined()
    fakeUni.setPages(['/pages/user/index', '/pages/user/pwd'])
    expect(prePage()).toMatchObject({ route: 'pages/user/index' })
  })

  // `init` may sit directly on the page object or under `$vm.$.exposed`; `initOf` has to find it
  // in both places.
  it.each([
    ['on the page', (init: () => void) => ({ route: 'a', options: {}, init })],
    ['exposed by a <script setup> page', (init: () => void) => ({ route: 'a', options: {}, $vm: { $: { exposed: { init } } } })],
  ])('goBack runs init %s, then goes back after 100 ms', async (_label, page) => {
    vi.useFakeTimers()
    const init = vi.fn()
    fakeUni.setPages([page(init), '/pages/user/pwd'])
    goBack()
    expect(init).toHaveBeenCalledTimes(1)
    // Stopping at 99 ms and then adding 1 ms pins the delay to exactly 100 ms.
    await vi.advanceTimersByTimeAsync(99)
    expect(fakeUni.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fakeUni.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
    expect(fakeUni.pages).toHaveLength(1)
  })

  it('goBack survives a previous page whose init throws, and a single page', async () => {
    silenceExpected('log', 'init of the previous page failed', 'cannot go back')
    vi.useFakeTimers()
    // This `init` throws synchronously, before any promise exists, so the `try` around the call
    // has to catch it.
    fakeUni.setPages([{ route: 'a', options: {}, init: () => { throw new Error('x') } }, '/pages/b'])
    expect(() => goBack()).not.toThrow()
    fakeUni.setPages(['/pages/only'])
    expect(() => goBack()).not.toThrow()
    // Both delayed `navigateBack` calls come due here, when the stack holds a single page, so
    // their expected log lines fall inside this test.
    await vi.advanceTimersByTimeAsync(100)
  })
})
