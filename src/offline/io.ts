/**
 * Offline file store: recursive removal, the download manager that fetches every file of one
 * document and reports one overall ratio, and the checks that keep document ids and file numbers
 * from ever forming a path outside a document's folder.
 */
import { downloader as platformDownloader, DownloadState, type Downloader, type DownloadTask } from '../platform/downloader'
import { fileSystem, FileSystemError, type FileSystem } from '../platform/fs'
import { isPlainId, isWholeNumber } from '../../contracts/bridge'

// One rule for document ids and file numbers: the host judges the viewer's "download" message
// with the same checks (contracts/bridge) before any of it reaches the store.
export { isPlainId, isWholeNumber }

function requirePlainId(sortId: unknown): string {
  if (!isPlainId(sortId)) throw new RangeError(`not a document id: ${JSON.stringify(sortId)?.slice(0, 80)}`)
  return sortId
}

/** `_downloads/doc/<sortId>`: the folder of one offline document. */
export function documentFolder(sortId: unknown): string {
  return `_downloads/doc/${requirePlainId(sortId)}`
}

/** `doc/<sortId>/<index>`: the download name of one file of a document. */
export function documentFileName(sortId: unknown, index: unknown): string {
  if (!isWholeNumber(index)) throw new RangeError(`not a file number: ${JSON.stringify(index)?.slice(0, 80)}`)
  return `doc/${requirePlainId(sortId)}/${index}`
}

/** What the storage key of every document's offline record begins with. */
export const OFFLINE_RECORD_PREFIX = 'docoffline:'

/** Storage key of a document's offline record. */
export function offlineRecordKey(sortId: unknown): string {
  return `${OFFLINE_RECORD_PREFIX}${requirePlainId(sortId)}`
}

/** Storage key of the user's copy of the offline collection list. */
export function offlineListKey(userId: string | number): string {
  return `docofflineid:list:${userId}`
}

/** True for `doc/<plain id>/<whole number>`. */
export function isDocumentFileName(name: unknown): name is string {
  if (typeof name !== 'string') return false
  const parts = name.split('/')
  return parts.length === 3 && parts[0] === 'doc' && isPlainId(parts[1]) && isWholeNumber(parts[2])
}

/**
 * Removes an app-relative path (`_downloads/doc/<sortId>`) with everything in it. Never rejects:
 * true on success, false when the path does not resolve or the removal fails.
 */
export async function remove(path: string, fs: FileSystem = fileSystem): Promise<boolean> {
  try {
    await fs.removeRecursively(path)
    return true
  } catch (err) {
    if (err instanceof FileSystemError && err.kind === 'resolve') console.log('解析本地文件系统失败：' + err.message)
    else console.log('删除失败：', err)
    return false
  }
}

/**
 * A state the downloader reports for a task that has not produced its file; listeners hear of it,
 * nothing is counted.
 */
const NOTIFY_ONLY_STATE = 6

export type ProgressListener = (name: string, ratio: number) => void

/** A download task with the name it was added under. */
export type NamedTask = DownloadTask & { readonly name: string }

/**
 * Fetches the files of one document and reports, after every notification, the ratio of completed
 * files to files added. A file counts once, when its task reaches the completed state; a task that
 * fails never gets there, so the ratio of its manager stays below 1.
 */
export class DownloadManager {
  readonly downloadTasks: NamedTask[] = []
  readonly finished: string[] = []
  readonly listeners: ProgressListener[] = []

  constructor(private readonly downloader: Downloader = platformDownloader) {}

  /** Starts saving `url` to `_downloads/<name>`; `name` must be `doc/<sortId>/<index>`. */
  addDownload(url: string, name: string): NamedTask {
    if (!isDocumentFileName(name)) throw new RangeError(`download name must be doc/<id>/<number>, not ${JSON.stringify(name).slice(0, 80)}`)
    let counted = false
    const task = this.downloader.createDownload(url, { filename: `_downloads/${name}` }, (done) => {
      this.emitProgress(done.filename, 1)
    }) as NamedTask
    Object.defineProperty(task, 'name', { value: name, enumerable: true })
    task.addEventListener('statechanged', (changed) => {
      if (changed.state === DownloadState.completed) {
        if (!counted) {
          counted = true
          this.finished.push(name)
        }
        this.emitProgress(name, 1)
      } else if (changed.state === NOTIFY_ONLY_STATE) {
        this.emitProgress(name, 0)
      }
    })
    this.downloadTasks.push(task)
    task.start()
    return task
  }

  onProgressUpdate(callback: ProgressListener): void {
    this.listeners.push(callback)
  }

  /** Calls every listener with `name` and the completed ratio; `percent` is not passed on. */
  emitProgress(name: string, percent: number): void {
    void percent
    const ratio = this.downloadTasks.length === 0 ? 0 : this.finished.length / this.downloadTasks.length
    for (const listener of [...this.listeners]) listener(name, ratio)
  }
}
