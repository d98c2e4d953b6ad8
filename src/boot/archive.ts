/**
 * The archive operation of the local document server: downloads an archive and unpacks it into
 * the downloads root, where the server serves it. Results go to the developer log only.
 */
import { downloader } from '../platform/downloader'
import { fileSystem } from '../platform/fs'
import { zip } from '../platform/zip'
import { ARCHIVE_NAME } from '../../contracts/controlApi'


/** Module state: `url` names the archive that `downloads()` fetches. Nothing in the app sets it. */
export const server = { url: '' }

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
