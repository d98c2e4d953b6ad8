/*
 * Checks when a long poll on the download event log is answered: at once, after a gathering pause,
 * or only once news arrives. The tests add events by hand and set `underWay`, which tells the log
 * whether other downloads still run, then let the turn end and look at what the poll holds. The
 * clock is faked, so waiting time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DownloadEventLog, GATHER_MS } from './eventLog'
import type { DownloadEvent, DownloadEventPage } from '../../contracts/downloadEvent'

let underWay = false
let log: DownloadEventLog

beforeEach(() => {
  // `setImmediate` is faked too because the log looks at fresh news in such a callback;
  // `endOfTurn` then decides when that check runs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'Date'] })
  underWay = false
  // The log's default clock is `performance.now`, which is not in the faked list, so `Date.now` is
  // passed to keep its gathering time in step with the faked timers.
  log = new DownloadEventLog('run-1', () => underWay, () => Date.now())
})

afterEach(() => {
  // Closing comes first, while `clearTimeout` is still the fake that knows the log's timers.
  log.close()
  vi.useRealTimers()
})

const step = (id: string, state: number) => log.add({ id, type: 'state', state, status: 200, downloadedSize: 0, totalSize: 10 })
const end = (id: string) => {
  log.add({ id, type: 'state', state: 4, status: 200, downloadedSize: 10, totalSize: 10 })
  log.add({ id, type: 'complete', state: 4, status: 200, downloadedSize: 10, totalSize: 10 })
}

/** A poll and what it has been answered with so far (undefined while it waits). */
function poll(after: number) {
  const seen: { page?: DownloadEventPage } = {}
  void log.page(after, 20_000).then((page) => (seen.page = page))
  return seen
}

/** Lets the turn end: promise callbacks and the checks queued for after it, but no timer. */
async function endOfTurn(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
}

const endedIds = (page: DownloadEventPage | undefined) => (page?.events ?? []).filter((e: DownloadEvent) => e.type === 'complete').map((e) => e.id)

describe('answering polls for download events', () => {
  it('answers the end of a lone download without waiting, with the steps before it', async () => {
    const waiting = poll(0)
    underWay = true
    step('a', 1)
    step('a', 3)
    await endOfTurn()
    // The steps only started the 100 ms timer for minor events, and the clock has not moved.
    expect(waiting.page).toBeUndefined()
    underWay = false
    end('a')
    await endOfTurn()
    expect(waiting.page?.events.map((e) => e.state)).toEqual([1, 3, 4, 4])
    expect(waiting.page?.next).toBe(4)
  })

  it('gathers the ends of downloads that finish while others run, and sends them when the last one ends', async () => {
    underWay = true
    const first = poll(0)
    end('a')
    await endOfTurn()
    // No answer has gone out before this one, so no gathering time applies although `underWay` is
    // true. Sending it starts the 16 ms that hold back `b` and `c` below.
    expect(endedIds(first.page)).toEqual(['a'])
    const second = poll(first.page!.next)
    end('b')
    await endOfTurn()
    end('c')
    await endOfTurn()
    expect(second.page).toBeUndefined()
    underWay = false
    end('d')
    await endOfTurn()
    expect(endedIds(second.page)).toEqual(['b', 'c', 'd'])
  })

  it('sends gathered ends when the gathering time is over, though others still run', async () => {
    underWay = true
    const first = poll(0)
    end('a')
    await endOfTurn()
    const second = poll(first.page!.next)
    end('b')
    await endOfTurn()
    expect(second.page).toBeUndefined()
    await vi.advanceTimersByTimeAsync(GATHER_MS)
    expect(endedIds(second.page)).toEqual(['b'])
  })

  it('keeps a poll that finds only the steps of running downloads waiting for news', async () => {
    underWay = true
    step('a', 0)
    step('a', 1)
    const waiting = poll(0)
    await endOfTurn()
    expect(waiting.page).toBeUndefined()
    underWay = false
    end('a')
    await endOfTurn()
    expect(waiting.page?.events).toHaveLength(4)
  })

  it('answers at once a poll that finds news waiting while nothing runs', async () => {
    end('a')
    const page = await log.page(0, 20_000)
    expect(endedIds(page)).toEqual(['a'])
  })

  it('answers a poll that asks not to wait with what there is', async () => {
    underWay = true
    step('a', 1)
    const page = await log.page(0, 0)
    expect(page.events.map((e) => e.state)).toEqual([1])
    expect(page.instance).toBe('run-1')
  })
})
