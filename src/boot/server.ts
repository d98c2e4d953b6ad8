/**
 * Control of the local document server: builds its mapping list from the app's roots, starts it
 * once at launch, and offers stop, is-running and the archive download-and-extract operation.
 * Results go to the developer log only.
 */
import config from '../config'
import { downloader } from '../platform/downloader'
import { fileSystem, type FileSystem } from '../platform/fs'
import { localServer, type StaticWeb } from '../platform/server'
import { zip } from '../platform/zip'

/** The viewer's folder inside the package root. */
export const VIEWER_DIR = '/static/app/viewer2'
/** File name (in the downloads root) under which `downloads()` saves the archive. */
export const ARCHIVE_NAME = 'archive.zip'

/** Appends `suffix` to an absolute folder, dropping one trailing "/" first so no "//" appears. */
export function joinDir(absolute: string, suffix: string): string {
  return (absolute.endsWith('/') ? absolute.slice(0, -1) : absolute) + suffix
}

/** The server's mapping list: the viewer under `/viewer2`, the downloads root under `/downloads`. */
export async function buildStaticWebs(fs: FileSystem = fileSystem): Promise<StaticWeb[]> {
  const [www, downloadsRoot] = await Promise.all([fs.absolutePath('_www/'), fs.absolutePath('_downloads/')])
  return [
    { urlPath: '/viewer2', directoryPath: joinDir(www, VIEWER_DIR) },
    { urlPath: '/downloads', directoryPath: joinDir(downloadsRoot, '') },
  ]
}

/** Module state: `url` names the archive that `downloads()` fetches. Nothing in the app sets it. */
export const server = { url: '' }

/** Starts the server on its port with the mapping list; the bootstrap calls it once, without waiting. */
export function startServer(): Promise<void> {
  return buildStaticWebs()
    .then((staticWebs) => localServer.start({ port: config.localServerPort, staticWebs }))
    .then((answer) => {
      if (answer.code === 0) console.log('local server started', answer)
      else console.log('local server failed to start:', answer.code, answer.msg)
    })
    .catch((err: unknown) => console.log('local server failed to start:', err))
}

export function stopServer(): Promise<void> {
  return localServer.stop().then(
    () => console.log('local server stopped'),
    (err: unknown) => console.log('local server stop failed:', err),
  )
}

export function serverIsRunning(): Promise<void> {
  return localServer.isRunning().then(
    (answer) => console.log('local server running:', answer.isRuning),
    (err: unknown) => console.log('local server state unknown:', err),
  )
}

/** Where the archive is unpacked: the absolute downloads root on Android, the app-relative one elsewhere. */
async function extractTarget(): Promise<string> {
  // #ifdef APP-PLUS
  if (uni.getSystemInfoSync().platform === 'android') return fileSystem.absolutePath('_downloads/')
  // #endif
  return '_downloads/'
}

/** Downloads the archive named by `server.url` and unpacks it into the downloads root. */
export function downloads(): Promise<void> {
  if (!server.url) {
    console.log('archive download skipped: no address set')
    return Promise.resolve()
  }
  return new Promise((resolve) => {
    const task = downloader.createDownload(server.url, { filename: `_downloads/${ARCHIVE_NAME}` }, (done, status) => {
      if (status !== 200) {
        console.log('archive download failed with status', status)
        resolve()
        return
      }
      extractTarget()
        .then((target) => zip.decompress(done.filename, target))
        .then(
          () => console.log('archive unpacked'),
          (err: unknown) => console.log('archive could not be unpacked:', err),
        )
        .finally(resolve)
    })
    task.start()
  })
}
