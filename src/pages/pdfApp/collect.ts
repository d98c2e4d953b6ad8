// Downloading every file of one document into its offline folder, with a few more tries for a
// file that fails, and one overall ratio (files in place ÷ files requested) at every notification.
import { documentFileName, type DownloadManager } from '../../offline/io'
import type { StoredFile } from '../../offline/copies'
import type { DownloadListEntry } from '../../../contracts/bridge'

/** Tries per file, the first included. */
export const FILE_ATTEMPTS = 3

export interface CollectPlan {
  sortId: string
  entries: readonly DownloadListEntry[]
  /** Address of a file by its object key. */
  fileUrl(key: string): string
  /** A fresh manager for one round of downloads. */
  createManager(): DownloadManager
  /** Files in place ÷ files requested, after every notification of any task. */
  onProgress(ratio: number): void
  attempts?: number
}

export interface CollectOutcome {
  /** every file is in place */
  complete: boolean
  /** indexes of the files that still failed after the last try */
  failed: number[]
  /** the files put in place, with the sizes the downloader reported for them */
  files: StoredFile[]
}

/**
 * Runs rounds of downloads: every file of the list first, then, up to `attempts` rounds in all,
 * the files whose task ended without reaching the completed state. A task's end is the
 * notification that carries its downloader file name (`_downloads/...`); the completed state
 * carries the download name (`doc/<sortId>/<index>`).
 */
export async function collectFiles(plan: CollectPlan): Promise<CollectOutcome> {
  const total = plan.entries.length
  const attempts = Math.max(1, plan.attempts ?? FILE_ATTEMPTS)
  let pending = [...plan.entries]
  let doneBefore = 0
  const files: StoredFile[] = []
  if (total === 0) return { complete: false, failed: [], files }
  for (let round = 1; round <= attempts && pending.length > 0; round++) {
    const { failed, downloaderGone } = await runRound(plan, pending, (inPlace) => plan.onProgress((doneBefore + inPlace) / total), files)
    doneBefore += pending.length - failed.length
    pending = failed
    // The downloader restarted or stopped answering: the collection ends here and the user is
    // told, rather than trying again against a service that has just dropped everything.
    if (downloaderGone) break
  }
  files.sort((a, b) => a.index - b.index)
  return { complete: pending.length === 0, failed: pending.map((entry) => entry.index), files }
}

interface RoundOutcome {
  failed: DownloadListEntry[]
  downloaderGone: boolean
}

function runRound(plan: CollectPlan, entries: readonly DownloadListEntry[], progress: (inPlace: number) => void, files: StoredFile[]): Promise<RoundOutcome> {
  return new Promise((resolve) => {
    const manager = plan.createManager()
    const byName = new Map(entries.map((entry) => [documentFileName(plan.sortId, entry.index), entry]))
    const ended = new Set<string>()
    const settle = () => {
      const inPlace = new Set(manager.finished)
      for (const task of manager.downloadTasks) {
        const entry = byName.get(task.name)
        if (entry && inPlace.has(task.name)) files.push({ index: entry.index, size: task.downloadedSize })
      }
      resolve({
        failed: entries.filter((entry) => !inPlace.has(documentFileName(plan.sortId, entry.index))),
        downloaderGone: manager.downloadTasks.some((task) => task.lostBy === 'gone'),
      })
    }
    manager.onProgressUpdate((name) => {
      progress(new Set(manager.finished).size)
      if (!name.startsWith('_downloads/')) return
      const downloadName = name.slice('_downloads/'.length)
      if (!byName.has(downloadName) || ended.has(downloadName)) return
      ended.add(downloadName)
      if (ended.size === byName.size) settle()
    })
    for (const [name, entry] of byName) {
      try {
        manager.addDownload(plan.fileUrl(entry.key), name)
      } catch (err) {
        // A download that cannot even start ends at once, as a failure of this round.
        console.log('download not started', name, err)
        ended.add(name)
      }
    }
    if (ended.size === byName.size) settle()
  })
}
