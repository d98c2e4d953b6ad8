import { createWriteStream, writeFile } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { request as httpRequest, type IncomingMessage } from 'node:http'
import { request as httpsRequest } from 'node:https'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import { PlacementFolders, type Placement } from './placement'
import { DownloadEventLog } from './eventLog'
import { isDownloadName } from './names'
import { DownloadState, type DownloadEvent, type DownloadEventPage } from '../../contracts/downloadEvent'

export { DownloadState }

export interface DownloadServiceOptions {
  downloadsRoot: string
  /** Where partial files are written; never served. */
  tmpDir: string
  maxParallel?: number
  idleTimeoutMs?: number
  maxBytes?: number
}

interface Task {
  id: string
  url: URL
  name: string
  state: number
  status: number
  downloadedSize: number
  totalSize: number
  done: boolean
  placement: Placement
  cancel?: () => void
}

export class DownloadRefused extends Error {}

/**
 * Answers the device fetches at the same time unless told otherwise; as many fetched files again
 * may be being written and moved into place meanwhile.
 */
export const DEFAULT_MAX_PARALLEL = 6

const MAX_REDIRECTS = 5
const PROGRESS_EVERY_MS = 200
/** Answers up to this size are written in one go rather than streamed. */
const WHOLE_WRITE_MAX_BYTES = 1024 * 1024

/**
 * Downloads URLs into the downloads root the way the phone's downloader does, with one rule of its
 * own: a file is written to a temporary name and moved into place only when the answer was 200 and
 * complete, so a failed or partial download never appears under its name and never reaches the
 * completed state.
 */
export class DownloadService {
  /** This run of the downloader; tasks and event numbers mean something only within it. */
  readonly instance = randomUUID()
  private readonly tasks = new Map<string, Task>()
  private readonly queue: Task[] = []
  /** tasks fetching their answer */
  private running = 0
  /** tasks writing and moving the file of an answer that is in */
  private finishing = 0
  private readonly log = new DownloadEventLog(this.instance, () => this.running + this.finishing + this.queue.length > 0)
  private closed = false
  private readonly maxParallel: number
  private readonly idleTimeoutMs: number
  private readonly maxBytes: number
  private readonly folders: PlacementFolders

  constructor(private readonly options: DownloadServiceOptions) {
    this.folders = new PlacementFolders(options.downloadsRoot)
    this.maxParallel = options.maxParallel ?? DEFAULT_MAX_PARALLEL
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000
    this.maxBytes = options.maxBytes ?? 1024 * 1024 * 1024
  }

  /**
   * Queues a download of `url` to `_downloads/<name>`; answers the task id, its app-relative file
   * name, `since`, the event number after which the task's events begin, and the downloader's run.
   */
  create(url: unknown, name: unknown): { id: string; filename: string; since: number; instance: string } {
    if (this.closed) throw new DownloadRefused('the downloader is closed')
    if (!isDownloadName(name)) throw new DownloadRefused('name must be doc/<plain id>/<whole number> or the archive name')
    let parsed: URL
    try {
      parsed = new URL(String(url))
    } catch {
      throw new DownloadRefused('url is not an address')
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new DownloadRefused('url must be http or https')
    const task: Task = {
      id: randomUUID(),
      url: parsed,
      name,
      state: DownloadState.scheduled,
      status: 0,
      downloadedSize: 0,
      totalSize: 0,
      done: false,
      placement: this.folders.hold(name),
    }
    const since = this.log.latest
    this.tasks.set(task.id, task)
    this.emit(task, 'state')
    this.queue.push(task)
    this.pump()
    return { id: task.id, filename: `_downloads/${name}`, since, instance: this.instance }
  }

  /** Stops a task; it completes with status 0 and leaves no file. */
  abort(id: string): boolean {
    const task = this.tasks.get(id)
    if (!task || task.done) return false
    const queued = this.queue.indexOf(task)
    if (queued >= 0) {
      this.queue.splice(queued, 1)
      this.finish(task, 0)
    } else task.cancel?.()
    return true
  }

  /** Events after `after`; waits up to `waitMs` for news when there is none to answer with yet. */
  events(after: number, waitMs: number): Promise<DownloadEventPage> {
    return this.log.page(after, waitMs)
  }

  close(): void {
    this.closed = true
    for (const task of [...this.queue]) this.abort(task.id)
    for (const task of this.tasks.values()) task.cancel?.()
    this.log.close()
  }

  private emit(task: Task, type: DownloadEvent['type']): void {
    this.log.add({
      id: task.id,
      type,
      state: task.state,
      status: task.status,
      downloadedSize: task.downloadedSize,
      totalSize: task.totalSize,
    })
  }

  private setState(task: Task, state: number): void {
    task.state = state
    this.emit(task, 'state')
  }

  private finish(task: Task, status: number): void {
    if (task.done) return
    task.done = true
    task.status = status
    task.cancel = undefined
    task.placement.release()
    this.emit(task, 'complete')
    // Finished tasks are forgotten after a while; their events stay in the log.
    setTimeout(() => this.tasks.delete(task.id), 5 * 60_000).unref()
  }

  private pump(): void {
    while (this.running < this.maxParallel && this.queue.length > 0) {
      const task = this.queue.shift()!
      this.running++
      let turn: 'fetching' | 'finishing' | 'over' = 'fetching'
      // Once the whole answer is in, the task gives its turn at the network to the next download
      // while it writes and moves its file; as many tasks may be finishing as may be fetching.
      const answerIn = () => {
        if (turn !== 'fetching' || this.finishing >= this.maxParallel) return
        turn = 'finishing'
        this.running--
        this.finishing++
        this.pump()
      }
      this.run(task, answerIn)
        .catch((err: unknown) => {
          console.warn(`download ${task.name} failed:`, (err as Error).message)
          this.finish(task, 0)
        })
        .finally(() => {
          if (turn === 'fetching') this.running--
          else if (turn === 'finishing') this.finishing--
          turn = 'over'
          this.pump()
        })
    }
  }

  private async run(task: Task, answerIn: () => void): Promise<void> {
    this.setState(task, DownloadState.connecting)
    const response = await this.fetch(task, task.url, 0)
    task.status = response.statusCode ?? 0
    const length = Number(response.headers['content-length'])
    task.totalSize = Number.isFinite(length) ? length : 0
    this.setState(task, DownloadState.connected)
    if (task.status !== 200) {
      response.resume()
      this.finish(task, task.status)
      return
    }
    const tmp = join(this.options.tmpDir, `${task.id}.part`)
    // The folders of the target are made ready while the answer arrives, not after it.
    task.placement.prepare()
    try {
      await this.receive(task, response, tmp, answerIn)
      if (task.totalSize > 0 && task.downloadedSize !== task.totalSize) throw new Error('answer ended early')
      await task.placement.place(tmp)
    } catch (err) {
      await unlink(tmp).catch(() => undefined)
      throw err
    }
    task.state = DownloadState.completed
    this.emit(task, 'state')
    this.finish(task, 200)
  }

  private fetch(task: Task, url: URL, redirects: number): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      const send = url.protocol === 'https:' ? httpsRequest : httpRequest
      const req = send(url, { method: 'GET' }, (res) => {
        const location = res.headers.location
        // A connection that breaks while an answer is being drained must not take the process down.
        res.on('error', () => undefined)
        if (res.statusCode && [301, 302, 303, 307, 308].includes(res.statusCode) && location) {
          res.resume()
          if (redirects >= MAX_REDIRECTS) return reject(new Error('too many redirects'))
          let next: URL
          try {
            next = new URL(location, url)
          } catch {
            return reject(new Error('bad redirect'))
          }
          if (next.protocol !== 'http:' && next.protocol !== 'https:') return reject(new Error('bad redirect'))
          this.fetch(task, next, redirects + 1).then(resolve, reject)
          return
        }
        task.cancel = () => res.destroy(new Error('aborted'))
        resolve(res)
      })
      req.setTimeout(this.idleTimeoutMs, () => req.destroy(new Error('timed out')))
      req.on('error', reject)
      task.cancel = () => req.destroy(new Error('aborted'))
      req.end()
    })
  }

  /** Saves the answer to `tmp`; `answerIn` is called once every byte has arrived. */
  private receive(task: Task, response: IncomingMessage, tmp: string, answerIn: () => void): Promise<void> {
    // A small answer of known length (a drawing tile, a PDF part) is kept in memory and written in
    // one go: a stream costs several file-system round trips per file, which for a document of many
    // small files is most of the time its collection takes.
    if (task.totalSize > 0 && task.totalSize <= WHOLE_WRITE_MAX_BYTES) return this.receiveWhole(task, response, tmp, answerIn)
    return new Promise((resolve, reject) => {
      const out = createWriteStream(tmp, { flags: 'wx' })
      let lastReport = 0
      let failed = false
      const fail = (err: Error) => {
        if (failed) return
        failed = true
        response.destroy()
        out.destroy()
        // Wait for the file to be closed so the caller can remove it.
        out.once('close', () => reject(err))
        if (out.closed) reject(err)
      }
      response.on('data', (chunk: Buffer) => {
        task.downloadedSize += chunk.length
        if (task.downloadedSize > this.maxBytes) return fail(new Error('file too large'))
        const now = Date.now()
        if (task.state !== DownloadState.receiving || now - lastReport >= PROGRESS_EVERY_MS) {
          lastReport = now
          this.setState(task, DownloadState.receiving)
        }
      })
      response.on('aborted', () => fail(new Error('connection closed early')))
      response.on('error', fail)
      out.on('error', fail)
      response.pipe(out)
      out.on('finish', () => {
        if (failed) return
        if (!response.complete) return fail(new Error('connection closed early'))
        answerIn()
        resolve()
      })
    })
  }

  /** Reads a small answer whole, then writes the temporary file once; the same checks as the stream. */
  private receiveWhole(task: Task, response: IncomingMessage, tmp: string, answerIn: () => void): Promise<void> {
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = []
      let failed = false
      const fail = (err: Error) => {
        if (failed) return
        failed = true
        response.destroy()
        reject(err)
      }
      response.on('data', (chunk: Buffer) => {
        task.downloadedSize += chunk.length
        // More than the answer announced: not this file.
        if (task.downloadedSize > task.totalSize) return fail(new Error('answer longer than announced'))
        chunks.push(chunk)
        if (task.state !== DownloadState.receiving) this.setState(task, DownloadState.receiving)
      })
      response.on('aborted', () => fail(new Error('connection closed early')))
      response.on('error', fail)
      response.on('end', () => {
        if (failed) return
        if (!response.complete) return fail(new Error('connection closed early'))
        answerIn()
        // The callback form: it costs the event loop about half of what the promise form does.
        writeFile(tmp, Buffer.concat(chunks), { flag: 'wx' }, (err) => (err ? reject(err) : resolve()))
      })
    })
  }
}
