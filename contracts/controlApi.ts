// Paths of the device stand-in's loopback control API, which the browser build of the app uses
// for the phone services a browser lacks. The paths are relative to the API's base address;
// the device serves each under "/" + path.

export const CONTROL_API = {
  /** GET ?path= -> { path }: absolute path of an app-relative path */
  resolve: 'fs/resolve',
  /** GET ?path= -> { isDirectory } */
  isDirectory: 'fs/is-directory',
  /** GET ?path= -> { exists, entries: [{ name, size, isDirectory }] }: what a folder holds */
  list: 'fs/list',
  /** GET ?path=: the bytes of a file the app wrote or downloaded */
  file: 'fs/file',
  /** POST { path }: removes a file or a folder with everything in it */
  remove: 'fs/remove',
  /** POST { path, base64 } -> { path }: writes a file */
  write: 'fs/write',
  /** POST { port, staticWebs }: starts the local document server */
  serverStart: 'server/start',
  /** POST: stops the local document server */
  serverStop: 'server/stop',
  /** GET -> { isRuning } */
  serverStatus: 'server/status',
  /** POST { url, name } -> a new download task */
  downloads: 'downloads',
  /** POST { tasks: [{ url, name }] } -> { tasks: [a new download task, or { error }] }, in order */
  downloadsBatch: 'downloads/batch',
  /** POST { id } -> { aborted } */
  downloadsAbort: 'downloads/abort',
  /** GET ?after=&wait= -> a page of download events */
  downloadEvents: 'downloads/events',
  /** POST { zipfile, target }: unpacks an archive */
  zipExtract: 'zip/extract',
} as const

export type ControlApiPath = (typeof CONTROL_API)[keyof typeof CONTROL_API]

/** Downloads one `downloadsBatch` call may start. */
export const MAX_DOWNLOAD_BATCH = 1000

/** File name (under the downloads root) of the archive that the bulk download fetches and unpacks. */
export const ARCHIVE_NAME = 'archive.zip'
