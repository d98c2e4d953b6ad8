/**
 * Zip extractor: unpacks an archive file into a folder. The App uses `plus.zip`; the browser build
 * asks the device stand-in, which checks every entry name before it writes anything.
 */
// #ifdef H5
import { CONTROL_API } from '../../contracts/controlApi'
import { deviceClient, type DeviceClient } from './deviceApi'
// #endif

export interface ZipExtractor {
  /** Unpacks `zipFile` into `target` (a folder path, absolute or app-relative). Rejects on failure. */
  decompress(zipFile: string, target: string): Promise<void>
}

// #ifdef APP-PLUS
const appZip: ZipExtractor = {
  decompress: (zipFile, target) =>
    new Promise((resolve, reject) => {
      plus.zip.decompress(zipFile, target, () => resolve(), (err: unknown) => reject(new Error((err as { message?: string })?.message ?? String(err))))
    }),
}
// #endif

// #ifdef H5
export function createDeviceZip(client: DeviceClient): ZipExtractor {
  return {
    decompress: (zipFile, target) => client.post(CONTROL_API.zipExtract, { zipfile: zipFile, target }).then(() => undefined),
  }
}
// #endif

function pick(): ZipExtractor {
  // #ifdef APP-PLUS
  return appZip
  // #endif
  // #ifdef H5
  return createDeviceZip(deviceClient())
  // #endif
}

export const zip: ZipExtractor = pick()
