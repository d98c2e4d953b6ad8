import { rename as renameWithCallback } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { prepareFolder, safeSegments } from './paths'

/** A download's way into its place. */
export interface Placement {
  /** Starts making the file's folder ready (a download calls it once its answer is good). */
  prepare(): void
  /** Moves the finished temporary file onto the file's name; answers where it now is. */
  place(tmp: string): Promise<string>
  /** The download is over; its folder no longer needs to stay prepared for it. */
  release(): void
}

// The callback form under a promise: it costs the event loop less than `fs/promises` does.
const rename = promisify(renameWithCallback)

interface HeldFolder {
  holders: number
  ready?: Promise<string>
}

/**
 * Moves finished downloads into the downloads root. The folder of a file is checked and created
 * once for all the downloads into it that are under way together (a document's files arrive as
 * one batch), instead of once per file; the next batch checks it again. A folder removed while
 * its downloads run is prepared again when a file is moved into it.
 *
 * The file itself is not looked at before the move: a rename replaces a link of that name rather
 * than writing where it leads, and fails on a folder of that name.
 */
export class PlacementFolders {
  private readonly held = new Map<string, HeldFolder>()

  constructor(private readonly root: string) {}

  /** Takes a hold on the folder of `name` (`doc/<id>/<n>`), checked for a download name already. */
  hold(name: string): Placement {
    const segments = safeSegments(name)
    const file = segments[segments.length - 1]
    const folder = segments.slice(0, -1)
    const key = folder.join('/')
    const entry = this.held.get(key) ?? { holders: 0 }
    entry.holders++
    this.held.set(key, entry)
    let released = false
    const ready = () => (entry.ready ??= this.prepareFolder(entry, folder))
    const moveInto = async (tmp: string) => {
      const target = join(await ready(), file)
      await rename(tmp, target)
      return target
    }
    return {
      prepare: () => void ready().catch(() => undefined),
      place: async (tmp) => {
        try {
          return await moveInto(tmp)
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
          // The folder went away after it was prepared: prepare it again, once.
          entry.ready = undefined
          return moveInto(tmp)
        }
      },
      release: () => {
        if (released) return
        released = true
        if (--entry.holders === 0 && this.held.get(key) === entry) this.held.delete(key)
      },
    }
  }

  private prepareFolder(entry: HeldFolder, folder: string[]): Promise<string> {
    const preparing = prepareFolder(this.root, folder)
    // A failed preparation is not kept: the next file of the folder tries again.
    preparing.catch(() => {
      if (entry.ready === preparing) entry.ready = undefined
    })
    return preparing
  }
}
