/**
 * File system of the phone: the app-relative roots `_www` (the package, read-only), `_doc` (the
 * app's private data), `_downloads` and `_documents`, with absolute paths, directory test, recursive
 * removal and writing a file. The App uses `plus.io`; the browser build uses the device stand-in.
 */
import { APP_ROOTS, rootOf, type AppRoot } from '../../contracts/appRoots'
// #ifdef H5
import { CONTROL_API } from '../../contracts/controlApi'
import { DeviceApiError, deviceClient, type DeviceClient } from './deviceApi'
// #endif

export { APP_ROOTS, type AppRoot }

/** `resolve`: the path does not resolve (malformed, outside the roots, missing); `io`: the operation failed. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly kind: 'resolve' | 'io',
  ) {
    super(message)
    this.name = 'FileSystemError'
  }
}

/** One file or folder directly inside a folder. */
export interface FolderEntry {
  name: string
  /** bytes of a file; 0 for a folder */
  size: number
  isDirectory: boolean
}

export interface FileSystem {
  /** Absolute path of an app-relative path (`_www/`, `_downloads/doc/12`); a trailing "/" is kept. */
  absolutePath(path: string): Promise<string>
  /** True when the path names an existing folder; false for files, missing paths and refusals. */
  isDirectory(path: string): Promise<boolean>
  /**
   * What a folder holds directly, with file sizes; null when the folder does not exist. Rejects
   * with a {@link FileSystemError} when the path is refused or the folder cannot be read.
   */
  listFolder(path: string): Promise<FolderEntry[] | null>
  /** Removes a file or a folder with everything in it. Rejects with a {@link FileSystemError}. */
  removeRecursively(path: string): Promise<void>
  /**
   * Writes base64-encoded bytes to a file whose folder exists (`_doc/shareQrcode.jpg`); answers an
   * address under which image components can load the file.
   */
  writeFile(path: string, base64: string): Promise<string>
}

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\\]/

/** Refuses paths that do not start with a root or that could step out of it. */
export function checkAppPath(path: string): void {
  const root = rootOf(path)
  if (!root) throw new FileSystemError(`not an app-relative path: ${path.slice(0, 80)}`, 'resolve')
  const rest = path.slice(root.length + 1)
  if (FORBIDDEN.test(rest) || rest.split('/').some((part, i, all) => part === '..' || part === '.' || (part === '' && i < all.length - 1))) {
    throw new FileSystemError(`path leaves its root: ${path.slice(0, 80)}`, 'resolve')
  }
}

function checked<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    checkAppPath(path)
  } catch (err) {
    return Promise.reject(err)
  }
  return run()
}

// #ifdef APP-PLUS
function message(err: unknown): string {
  const e = err as { message?: string; code?: number } | undefined
  return e?.message ?? (e?.code !== undefined ? `code ${e.code}` : String(err))
}

function resolveEntry(path: string): Promise<PlusIoDirectoryEntry> {
  return new Promise((resolve, reject) => {
    plus.io.resolveLocalFileSystemURL(path, resolve, (err: unknown) => reject(new FileSystemError(message(err), 'resolve')))
  })
}

const appFileSystem: FileSystem = {
  absolutePath: (path) =>
    checked(path, async () => {
      const abs = plus.io.convertLocalFileSystemURL(path)
      if (!abs) throw new FileSystemError(`cannot resolve ${path}`, 'resolve')
      return abs
    }),
  isDirectory: (path) =>
    checked(path, () =>
      resolveEntry(path).then(
        (entry) => entry.isDirectory === true,
        () => false,
      ),
    ).catch(() => false),
  listFolder: (path) =>
    checked(path, async () => {
      const folder = await resolveEntry(path).catch(() => null)
      if (!folder?.isDirectory) return null
      const entries = await new Promise<PlusIoDirectoryEntry[]>((resolve, reject) =>
        folder.createReader().readEntries(
          // The runtime hands over a list of entries, although its types name one.
          (found) => resolve(found as unknown as PlusIoDirectoryEntry[]),
          (err: unknown) => reject(new FileSystemError(message(err), 'io')),
        ),
      )
      return Promise.all(
        entries.map(
          (entry) =>
            new Promise<FolderEntry>((resolve, reject) => {
              if (entry.isDirectory) return resolve({ name: String(entry.name), size: 0, isDirectory: true })
              entry.getMetadata(
                (meta) => resolve({ name: String(entry.name), size: Number(meta.size ?? 0), isDirectory: false }),
                (err: unknown) => reject(new FileSystemError(message(err), 'io')),
              )
            }),
        ),
      )
    }),
  removeRecursively: (path) =>
    checked(path, async () => {
      const entry = await resolveEntry(path)
      await new Promise<void>((resolve, reject) => {
        const fail = (err: unknown) => reject(new FileSystemError(message(err), 'io'))
        if (entry.isDirectory) entry.removeRecursively(() => resolve(), fail)
        else entry.remove(() => resolve(), fail)
      })
    }),
  writeFile: (path, base64) =>
    checked(path, async () => {
      const cut = path.lastIndexOf('/')
      const folder = await resolveEntry(path.slice(0, cut + 1))
      const name = path.slice(cut + 1)
      await new Promise<void>((resolve, reject) => {
        const fail = (err: unknown) => reject(new FileSystemError(message(err), 'io'))
        folder.getFile(
          name,
          { create: true },
          (file) =>
            file.createWriter((writer) => {
              writer.onerror = fail
              // Empty an existing file first so a shorter content leaves no old bytes behind.
              writer.onwriteend = () => {
                writer.onwriteend = () => resolve()
                writer.writeAsBinary(base64)
              }
              writer.truncate(0)
            }, fail),
          fail,
        )
      })
      return plus.io.convertLocalFileSystemURL(path)
    }),
}
// #endif

// #ifdef H5
function asFileSystemError(err: unknown): FileSystemError {
  if (err instanceof DeviceApiError) return new FileSystemError(err.message, err.kind ?? (err.status === 404 ? 'resolve' : 'io'))
  return new FileSystemError(String(err), 'io')
}

/** The browser build's file system, backed by the device stand-in's control API. */
export function createDeviceFileSystem(client: DeviceClient): FileSystem {
  const call = <T>(path: string, run: () => Promise<T>) =>
    checked(path, () =>
      run().catch((err: unknown) => {
        throw asFileSystemError(err)
      }),
    )
  return {
    absolutePath: (path) => call(path, () => client.get<{ path: string }>(CONTROL_API.resolve, { path }).then((a) => a.path)),
    isDirectory: (path) =>
      call(path, () => client.get<{ isDirectory: boolean }>(CONTROL_API.isDirectory, { path }).then((a) => a.isDirectory === true)).catch(() => false),
    listFolder: (path) =>
      call(path, () =>
        client.get<{ exists?: boolean; entries?: FolderEntry[] }>(CONTROL_API.list, { path }).then((a) => (a.exists ? (Array.isArray(a.entries) ? a.entries : []) : null)),
      ),
    removeRecursively: (path) => call(path, () => client.post(CONTROL_API.remove, { path }).then(() => undefined)),
    writeFile: (path, base64) => call(path, () => client.post(CONTROL_API.write, { path, base64 }).then(() => client.fileUrl(path))),
  }
}
// #endif

function pick(): FileSystem {
  // #ifdef APP-PLUS
  return appFileSystem
  // #endif
  // #ifdef H5
  return createDeviceFileSystem(deviceClient())
  // #endif
}

export const fileSystem: FileSystem = pick()
