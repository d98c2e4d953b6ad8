/**
 * File downloader of the phone: tasks with an address and a file name, state-change events with the
 * downloader's state numbers and a completion callback with the HTTP status. The App wraps
 * `plus.downloader`; the browser build uses the device stand-in's control API.
 *
 * One rule holds on both: a file is written under a temporary name and moved to its own name only
 * when the answer was 200, and only then does the task reach the completed state. A failed or cut
 * download therefore never reaches it and never leaves a broken file under the document's name.
 */
import { DownloadState } from '../../contracts/downloadEvent'
import { checkAppPath } from './fs'
// #ifdef H5
import { CONTROL_API, MAX_DOWNLOAD_BATCH } from '../../contracts/controlApi'
import { deviceClient, type DeviceClient } from './deviceApi'
import type { DownloadEvent, DownloadEventPage } from '../../contracts/downloadEvent'
// #endif

/** State numbers the downloader reports (the phone runtime's numbering). */
export { DownloadState }

/** Every download is saved inside the downloads root. */
export const DOWNLOADS_PREFIX = '_downloads/'

export type StateListener = (task: DownloadTask, status: number) => void
export type CompletedCallback = (task: DownloadTask, status: number) => void

export interface DownloadTask {
  readonly url: string
  /** App-relative file name, `_downloads/<name>`. */
  readonly filename: string
  readonly state: number
  readonly downloadedSize: number
  readonly totalSize: number
  /**
   * Set when the task ended because its downloader lost it: `gone` when the downloader restarted
   * or stopped answering (every task of the run went with it), `stalled` when it fell silent
   * about this task alone.
   */
  readonly lostBy?: 'gone' | 'stalled'
  /** `statechanged` listeners get the task and the HTTP status known so far (0 before an answer). */
  addEventListener(type: 'statechanged', listener: StateListener): void
  start(): void
  abort(): void
}

export interface Downloader {
  /**
   * Creates a task saving `url` to `options.filename` (`_downloads/<name>`); `completed` runs once
   * when the task ends, well or not, with the HTTP status (0 when no file was obtained).
   */
  createDownload(url: string, options: { filename: string }, completed?: CompletedCallback): DownloadTask
}

export function checkFilename(filename: string): string {
  if (!filename.startsWith(DOWNLOADS_PREFIX) || filename.endsWith('/') || filename.length === DOWNLOADS_PREFIX.length) {
    throw new Error(`downloads are saved as ${DOWNLOADS_PREFIX}<name>, not ${filename.slice(0, 80)}`)
  }
  return filename.slice(DOWNLOADS_PREFIX.length)
}

/** Shared bookkeeping of a task: its public fields and its listeners. */
abstract class BaseTask implements DownloadTask {
  state: number = DownloadState.notStarted
  downloadedSize = 0
  totalSize = 0
  private readonly listeners: StateListener[] = []
  private ended = false

  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly completed?: CompletedCallback,
  ) {}

  addEventListener(type: 'statechanged', listener: StateListener): void {
    if (type === 'statechanged') this.listeners.push(listener)
  }

  protected changeState(state: number, status: number): void {
    this.state = state
    for (const listener of [...this.listeners]) listener(this, status)
  }

  protected end(status: number): void {
    if (this.ended) return
    this.ended = true
    this.completed?.(this, status)
  }

  abstract start(): void
  abstract abort(): void
}

/** What a temporary-file download needs from the runtime's downloader and file system. */
export interface RuntimeDownloads {
  /**
   * Starts nothing yet: prepares a download of `url` to the file `temp`. `onState` receives each
   * state change; `onDone` the name the file was saved under and the HTTP status, once.
   */
  create(
    url: string,
    temp: string,
    onState: (state: number, status: number, downloadedSize?: number, totalSize?: number) => void,
    onDone: (savedAs: string | undefined, status: number) => void,
  ): { start(): void; abort(): void }
  /** Removes a file if it is there; never rejects. */
  remove(path: string): Promise<void>
  /** Moves a file onto another name, replacing an earlier file of that name. */
  move(from: string, to: string): Promise<void>
}

/**
 * A task that downloads to `<filename>.part` and moves the file onto `filename` only after a 200;
 * the completed state is announced after the move, so a failed task never reaches it.
 */
class TempFileTask extends BaseTask {
  private readonly inner: { start(): void; abort(): void }
  private temp: string

  constructor(
    private readonly runtime: RuntimeDownloads,
    url: string,
    filename: string,
    completed?: CompletedCallback,
  ) {
    super(url, filename, completed)
    this.temp = `${filename}.part`
    this.inner = runtime.create(
      url,
      this.temp,
      (state, status, downloadedSize, totalSize) => {
        this.downloadedSize = downloadedSize ?? this.downloadedSize
        this.totalSize = totalSize ?? this.totalSize
        if (state !== DownloadState.completed) this.changeState(state, status)
      },
      (savedAs, status) => {
        // The runtime picks another name when the temporary one is taken; use the one it wrote.
        if (savedAs) this.temp = savedAs
        void this.finish(status)
      },
    )
  }

  private async finish(status: number): Promise<void> {
    if (status !== 200) {
      await this.runtime.remove(this.temp)
      this.end(status)
      return
    }
    try {
      await this.runtime.move(this.temp, this.filename)
    } catch (err) {
      console.warn(`download of ${this.filename} could not be put in place`, err)
      await this.runtime.remove(this.temp)
      this.end(0)
      return
    }
    this.changeState(DownloadState.completed, 200)
    this.end(200)
  }

  start(): void {
    this.inner.start()
  }

  abort(): void {
    this.inner.abort()
    void this.runtime.remove(this.temp).then(() => this.end(0))
  }
}

/** A downloader over the runtime's own, with the temporary-file rule. */
export function createTempFileDownloader(runtime: RuntimeDownloads): Downloader {
  return {
    createDownload(url, options, completed) {
      checkFilename(options.filename)
      checkAppPath(options.filename)
      return new TempFileTask(runtime, url, options.filename, completed)
    },
  }
}

// #ifdef APP-PLUS
function resolveEntry(path: string): Promise<PlusIoDirectoryEntry> {
  return new Promise((resolve, reject) => plus.io.resolveLocalFileSystemURL(path, resolve, reject))
}

const plusDownloads: RuntimeDownloads = {
  create(url, temp, onState, onDone) {
    const task = plus.downloader.createDownload(url, { filename: temp }, (done, status) => onDone(done.filename, status))
    task.addEventListener('statechanged', (d, status) => onState(d.state ?? DownloadState.notStarted, status, d.downloadedSize, d.totalSize))
    return task
  },
  remove: (path) =>
    resolveEntry(path).then(
      (entry) => new Promise<void>((resolve) => entry.remove(() => resolve(), () => resolve())),
      () => undefined,
    ),
  async move(from, to) {
    const cut = to.lastIndexOf('/')
    const file = await resolveEntry(from)
    const folder = await resolveEntry(to.slice(0, cut + 1))
    await plusDownloads.remove(to)
    await new Promise<void>((resolve, reject) => file.moveTo(folder, to.slice(cut + 1), () => resolve(), reject))
  },
}

const appDownloader = createTempFileDownloader(plusDownloads)
// #endif

// #ifdef H5
const POLL_WAIT_MS = 20_000
const RETRY_MS = 1000
const MAX_FAILED_POLLS = 5
const KEEP_UNCLAIMED = 2000
// #endif

/**
 * A task the downloader has said nothing about for this long is taken as lost. The device
 * reports progress every few hundred milliseconds while it receives and ends a connection that
 * stays silent for 60 s itself; a task waiting in its queue counts as heard while the others move.
 */
const STALL_MS = 90_000

/**
 * Where the event stream of one downloader run stands. A restarted downloader numbers its events
 * from 1 again and knows none of the earlier tasks: a poll answer of another run means every task
 * of the old run is gone, and the position starts over in the new numbering.
 */
export class EventCursor {
  instance: string | null = null
  after = 0

  /** Takes a poll answer (or a creation's run); answers whether the downloader restarted. */
  take(instance: string, next = 0): boolean {
    if (this.instance !== null && this.instance !== instance) {
      this.instance = instance
      this.after = next
      return true
    }
    this.instance = instance
    this.after = Math.max(this.after, next)
    return false
  }
}

// #ifdef H5
interface PumpEntry {
  task: DeviceDownloadTask
  instance: string
  /** when the downloader last said something about the task (or, while it is queued, about any) */
  heard: number
}

/**
 * Reads the device's download events with one long poll for all tasks of the page (a browser
 * allows only a few connections per host) and hands them to their tasks. A restart of the device
 * or a task it stays silent about ends the affected tasks without a file, so that nothing waits
 * for events that will never come.
 */
class EventPump {
  private readonly tasks = new Map<string, PumpEntry>()
  /** Events that arrived before the task that owns them learnt its id. */
  private unclaimed: DownloadEvent[] = []
  private readonly cursor = new EventCursor()
  private running = false

  constructor(
    private readonly client: DeviceClient,
    private readonly now: () => number = Date.now,
  ) {}

  register(id: string, since: number, task: DeviceDownloadTask, instance: string): void {
    if (this.cursor.instance !== null && this.cursor.instance !== instance) {
      // Created by a downloader run the pump has not seen: the earlier run's tasks are gone.
      this.cursor.take(instance, since)
      this.forgetRunsBefore(instance)
    }
    this.tasks.set(id, { task, instance, heard: this.now() })
    const mine = this.unclaimed.filter((e) => e.id === id)
    this.unclaimed = this.unclaimed.filter((e) => e.id !== id)
    for (const event of mine) this.dispatch(event)
    if (!this.running) {
      this.cursor.instance = instance
      this.cursor.after = since
      void this.run()
    }
  }

  /** The downloader now runs as `instance`: the tasks and events of its earlier runs are gone. */
  private forgetRunsBefore(instance: string): void {
    this.loseAll((entry) => entry.instance !== instance)
    this.unclaimed = []
  }

  private loseAll(which: (entry: PumpEntry) => boolean = () => true): void {
    for (const [id, entry] of [...this.tasks]) {
      if (!which(entry)) continue
      this.tasks.delete(id)
      entry.task.lost('gone')
    }
  }

  private async run(): Promise<void> {
    this.running = true
    let failures = 0
    while (this.tasks.size > 0) {
      try {
        const page = await this.client.get<DownloadEventPage>(CONTROL_API.downloadEvents, {
          after: this.cursor.after,
          wait: POLL_WAIT_MS,
          instance: this.cursor.instance ?? '',
        })
        failures = 0
        if (this.cursor.take(String(page.instance ?? ''), page.next)) {
          console.warn('the downloader restarted; ending the downloads it no longer knows')
          this.forgetRunsBefore(page.instance)
        }
        for (const event of page.events) this.dispatch(event)
        this.loseStalled(page.events.length > 0)
      } catch (err) {
        if (++failures >= MAX_FAILED_POLLS) {
          console.warn('download events unavailable; ending the open downloads', err)
          this.loseAll()
          break
        }
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS))
      }
    }
    this.running = false
  }

  /** Ends the tasks the downloader has been silent about for too long, and tells it to drop them. */
  private loseStalled(anyEvent: boolean): void {
    const now = this.now()
    for (const [id, entry] of [...this.tasks]) {
      if (anyEvent && entry.task.state === DownloadState.scheduled) entry.heard = now
      if (now - entry.heard < STALL_MS) continue
      console.warn(`download of ${entry.task.filename} stalled; ending it`)
      this.tasks.delete(id)
      void this.client.post(CONTROL_API.downloadsAbort, { id }).catch(() => undefined)
      entry.task.lost('stalled')
    }
  }

  private dispatch(event: DownloadEvent): void {
    const entry = this.tasks.get(event.id)
    if (!entry) {
      this.unclaimed.push(event)
      if (this.unclaimed.length > KEEP_UNCLAIMED) this.unclaimed.splice(0, this.unclaimed.length - KEEP_UNCLAIMED)
      return
    }
    entry.heard = this.now()
    if (event.type === 'complete') this.tasks.delete(event.id)
    entry.task.receive(event)
  }
}

/** The device's answer for one download of a batch: the new task, or why it was refused. */
type CreatedTask = { id: string; since: number; instance: string } | { error: string }

/**
 * Hands the device every task started in the same turn in one call: a document's files are all
 * started together, and one request for all of them costs less than one request each.
 */
class BatchStarter {
  private pending: DeviceDownloadTask[] = []

  constructor(private readonly client: DeviceClient) {}

  add(task: DeviceDownloadTask): void {
    this.pending.push(task)
    if (this.pending.length === 1) queueMicrotask(() => this.flush())
  }

  private flush(): void {
    const started = this.pending
    this.pending = []
    for (let at = 0; at < started.length; at += MAX_DOWNLOAD_BATCH) void this.send(started.slice(at, at + MAX_DOWNLOAD_BATCH))
  }

  private async send(batch: DeviceDownloadTask[]): Promise<void> {
    let created: CreatedTask[]
    try {
      const answer = await this.client.post<{ tasks?: unknown }>(CONTROL_API.downloadsBatch, {
        tasks: batch.map((task) => ({ url: task.url, name: checkFilename(task.filename) })),
      })
      created = Array.isArray(answer.tasks) ? (answer.tasks as CreatedTask[]) : []
    } catch (err) {
      // The downloader could not be reached at all: like a restart, it has none of these tasks.
      for (const task of batch) task.refused(err, 'gone')
      return
    }
    batch.forEach((task, i) => {
      const one = created[i] as CreatedTask | undefined
      if (one && 'id' in one && typeof one.id === 'string' && typeof one.since === 'number') task.accepted(one.id, one.since, String(one.instance ?? ''))
      else task.refused(one && 'error' in one ? one.error : 'no answer for this download')
    })
  }
}

class DeviceDownloadTask extends BaseTask {
  lostBy: 'gone' | 'stalled' | undefined
  private id: string | undefined
  private aborted = false

  constructor(
    private readonly client: DeviceClient,
    private readonly pump: EventPump,
    private readonly starter: BatchStarter,
    url: string,
    filename: string,
    completed?: CompletedCallback,
  ) {
    super(url, filename, completed)
  }

  start(): void {
    if (this.state !== DownloadState.notStarted || this.aborted) return
    this.state = DownloadState.scheduled
    this.starter.add(this)
  }

  /** The device's downloader run `instance` took the download on as task `id`; its events begin after `since`. */
  accepted(id: string, since: number, instance: string): void {
    this.id = id
    if (this.aborted) void this.client.post(CONTROL_API.downloadsAbort, { id }).catch(() => undefined)
    this.pump.register(id, since, this, instance)
  }

  /** The device refused the download, or could not be asked: the task ends without a file. */
  refused(reason: unknown, lostBy?: 'gone'): void {
    console.warn(`download of ${this.filename} refused`, reason)
    this.lostBy = lostBy
    this.end(0)
  }

  abort(): void {
    this.aborted = true
    if (this.id) void this.client.post(CONTROL_API.downloadsAbort, { id: this.id }).catch(() => undefined)
  }

  receive(event: DownloadEvent): void {
    this.downloadedSize = event.downloadedSize
    this.totalSize = event.totalSize
    if (event.type === 'complete') this.end(event.status)
    else this.changeState(event.state, event.status)
  }

  /** The device stopped answering, restarted or fell silent about the task: it ends without a file. */
  lost(reason: 'gone' | 'stalled'): void {
    this.lostBy = reason
    this.end(0)
  }
}

/** The browser build's downloader, backed by the device stand-in's control API. */
export function createDeviceDownloader(client: DeviceClient): Downloader {
  const pump = new EventPump(client)
  const starter = new BatchStarter(client)
  return {
    createDownload(url, options, completed) {
      checkFilename(options.filename)
      return new DeviceDownloadTask(client, pump, starter, url, options.filename, completed)
    },
  }
}
// #endif

function pick(): Downloader {
  // #ifdef APP-PLUS
  return appDownloader
  // #endif
  // #ifdef H5
  let impl: Downloader | undefined
  return { createDownload: (url, options, completed) => (impl ??= createDeviceDownloader(deviceClient())).createDownload(url, options, completed) }
  // #endif
}

export const downloader: Downloader = pick()
