import { DownloadState, type DownloadEvent, type DownloadEventPage } from '../../contracts/downloadEvent'

const KEEP_EVENTS = 20_000
/** How long the steps of a task before its end may wait for the next answer to a poll. */
const MINOR_EVENT_DELAY_MS = 100
/**
 * While other downloads are still under way, the ends of tasks go out together at most this often
 * (about one frame of the progress the app draws); the end that leaves nothing under way goes out
 * at once.
 */
export const GATHER_MS = 16

interface Waiter {
  after: number
  resolve: (events: DownloadEvent[]) => void
  timer: NodeJS.Timeout
}

const isNews = (event: DownloadEvent) => event.type === 'complete' || event.state === DownloadState.completed

/**
 * The numbered events of one downloader run and the long polls that wait for them. A poll is
 * answered with every event after the number it asks for. Only the end of a task is news that
 * cannot wait, and even that is gathered while other downloads run, so that the events of parallel
 * downloads go out in a few answers instead of one answer each and answering polls does not take
 * turns from the downloads; the steps before an end ride along with the next answer.
 */
export class DownloadEventLog {
  private readonly log: DownloadEvent[] = []
  private seq = 0
  private waiters: Waiter[] = []
  private newsCheck = false
  private gatherWake: NodeJS.Timeout | undefined
  private lateWake: NodeJS.Timeout | undefined
  private lastAnswer = -Infinity
  private closed = false

  constructor(
    private readonly instance: string,
    /** whether any download is running or queued */
    private readonly underWay: () => boolean,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Number of the latest event (0 before the first). */
  get latest(): number {
    return this.seq
  }

  add(fields: Omit<DownloadEvent, 'seq'>): void {
    const event: DownloadEvent = { seq: ++this.seq, ...fields }
    this.log.push(event)
    if (this.log.length > KEEP_EVENTS) this.log.splice(0, this.log.length - KEEP_EVENTS)
    if (this.waiters.length === 0) return
    if (isNews(event)) this.checkNews()
    else this.lateWake ??= setTimeout(() => this.wake(), MINOR_EVENT_DELAY_MS)
  }

  /** Events after `after`; waits up to `waitMs` for news when there is none to answer with yet. */
  page(after: number, waitMs: number): Promise<DownloadEventPage> {
    const ready = this.since(after)
    const news = ready.some(isNews)
    if (waitMs <= 0 || this.closed || (news && this.gatherLeft() <= 0)) return Promise.resolve(this.answer(ready, after))
    return new Promise((resolve) => {
      const waiter: Waiter = {
        after,
        resolve: (events) => resolve(this.answer(events, after)),
        timer: setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter)
          resolve(this.answer(this.since(after), after))
        }, waitMs),
      }
      this.waiters.push(waiter)
      if (news) this.checkNews()
      else if (ready.length > 0) this.lateWake ??= setTimeout(() => this.wake(), MINOR_EVENT_DELAY_MS)
    })
  }

  close(): void {
    this.closed = true
    clearTimeout(this.lateWake)
    clearTimeout(this.gatherWake)
    for (const waiter of this.waiters) {
      clearTimeout(waiter.timer)
      waiter.resolve(this.since(waiter.after))
    }
    this.waiters = []
  }

  private answer(events: DownloadEvent[], after: number): DownloadEventPage {
    if (events.length > 0) this.lastAnswer = this.now()
    return { events, next: events.length ? events[events.length - 1].seq : Math.max(after, 0), instance: this.instance }
  }

  private since(after: number): DownloadEvent[] {
    // Events are in seq order; find the first newer one from the end (pollers are usually close).
    let i = this.log.length
    while (i > 0 && this.log[i - 1].seq > after) i--
    return this.log.slice(i)
  }

  /** Milliseconds news has still to wait for others to join it; 0 when nothing else is under way. */
  private gatherLeft(): number {
    return this.underWay() ? this.lastAnswer + GATHER_MS - this.now() : 0
  }

  /**
   * Looks at the news once the events of this turn are in (and the download that just ended has
   * left the running ones): out at once when nothing else is under way or the last answer is long
   * enough ago, otherwise together with what ends before the gathering time is over.
   */
  private checkNews(): void {
    if (this.newsCheck) return
    this.newsCheck = true
    setImmediate(() => {
      this.newsCheck = false
      const left = this.gatherLeft()
      if (left <= 0) this.wake()
      else this.gatherWake ??= setTimeout(() => this.wake(), left)
    })
  }

  private wake(): void {
    clearTimeout(this.lateWake)
    this.lateWake = undefined
    clearTimeout(this.gatherWake)
    this.gatherWake = undefined
    const waiting = this.waiters
    this.waiters = []
    for (const waiter of waiting) {
      const events = this.since(waiter.after)
      // A poll that came in after the events it would get keeps waiting for newer ones.
      if (events.length === 0) {
        this.waiters.push(waiter)
        continue
      }
      clearTimeout(waiter.timer)
      waiter.resolve(events)
    }
  }
}
