/*
 * Creates the page frame's state in an effect scope, without drawing anything, and checks what it
 * derives from the session store and what it asks of the service. Creation itself has effects, as
 * it hides the login popup and may ask for the activity, so some cases look at the store or the
 * requests right after it.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { fakeUni } from '@/test/fakeUni'
import { useSessionStore } from '@/store'
import { useLayout } from './useLayout'

function frame(options: { noRequest?: boolean } = {}) {
  const scope = effectScope()
  const layout = scope.run(() => useLayout(options))!
  return { scope, layout }
}

describe('page frame', () => {
  // The number 0 is the telling row: a loose comparison would treat it like the text "0" and
  // freeze the account.
  it.each([
    ['"0"', '0', true],
    ['0 as a number', 0, false],
    ['"1"', '1', false],
    ['missing', undefined, false],
  ])('userStatus %s shows the frozen notice: %s', (_label, userStatus, frozen) => {
    useSessionStore().updateState({ userInfo: { id: 1, userStatus } as never })
    expect(frame().layout.showFreeze.value).toBe(frozen)
  })

  it('starts with the login popup hidden', () => {
    const store = useSessionStore()
    // Set to true beforehand so that the false below can only come from creating the frame.
    store.setIsLoginVis(true)
    const { layout } = frame()
    expect(store.isLoginVis).toBe(false)
    store.setIsLoginVis(true)
    expect(layout.isLoginVis.value).toBe(true)
  })

  it.each([
    [false, 1],
    [true, 0],
  ])('with noRequest %s asks %d time(s) for the free-reading activity', (noRequest, calls) => {
    // Without a `schedule` the question goes out during creation, so the requests can be counted
    // without waiting.
    frame({ noRequest })
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(calls)
  })

  it('asks for the free-reading activity only when its schedule runs the question', () => {
    const later: (() => void)[] = []
    const scope = effectScope()
    // The tasks are only collected here; running them by hand takes the place of the first frame.
    scope.run(() => useLayout({ schedule: (task) => later.push(task) }))
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(0)
    later.forEach((task) => task())
    expect(fakeUni.requestsTo('getRecentActInfo')).toHaveLength(1)
    scope.stop()
  })

  it('clears the customer-service dialog on close and when the frame goes away', () => {
    const store = useSessionStore()
    const { scope, layout } = frame()
    store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    expect(layout.showKefuDialog.value).toBe(true)
    layout.closeKefu()
    expect(store.showKefuDialog).toBe(false)

    // Raised again because `closeKefu` has just cleared it, which leaves the scope's disposal as
    // the only thing that can clear it now.
    store.SET_SHOW_KEFU_DIA({ showKefuDialog: true })
    scope.stop()
    expect(store.showKefuDialog).toBe(false)
  })
})
