/*
 * Sets the browser's online flag against the network type uni reports and checks which one wins.
 * `browserOnline` fakes the flag, `fakeUni` supplies the type and the change events, and the
 * outcome is read through `network` and `getNewWork`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeUni } from '@/test/fakeUni'
import { getNewWork } from '@/common/utils'
import { network } from './network'

function browserOnline(online: boolean): void {
  vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online)
}

afterEach(() => {
  // Brings the real `onLine` getter back, so that a faked offline state does not reach the next
  // case.
  vi.restoreAllMocks()
})

describe('network state of the browser build', () => {
  it.each([
    // The estimate says "4g" while the browser is offline: the browser wins.
    [true, '4g', '4g', 1],
    [false, '4g', 'none', 0],
    [true, 'none', 'none', 0],
    [false, 'wifi', 'none', 0],
  ])('browser online %s, uni says %s: type %s, getNewWork %i', async (online, uniType, type, answer) => {
    browserOnline(online)
    fakeUni.networkType = uniType
    await expect(network.networkType()).resolves.toBe(type)
    await expect(getNewWork({ tip: false })).resolves.toBe(answer)
  })

  it('tells the listener when the browser goes offline and comes back, until it unsubscribes', () => {
    const seen: boolean[] = []
    const stop = network.onChange((connected) => seen.push(connected))
    // The value passed on comes from the kind of event, not from `onLine`, so the flag needs no
    // faking here.
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(seen).toEqual([false, true])
  })

  it('does not report a connection from uni while the browser is offline', () => {
    const seen: boolean[] = []
    const stop = network.onChange((connected) => seen.push(connected))
    // Changing the flag fires no event; both entries come from uni's reports. The 4g report
    // becomes false while the flag is offline, the wifi report true once it is back.
    browserOnline(false)
    fakeUni.setNetwork('4g')
    browserOnline(true)
    fakeUni.setNetwork('wifi')
    stop()
    expect(seen).toEqual([false, true])
  })

  it('shows the connection toast only when asked to', async () => {
    browserOnline(false)
    await expect(getNewWork()).resolves.toBe(0)
    expect(fakeUni.lastToast()?.title).toBe('网络连接失败，请检查网络')
  })
})
