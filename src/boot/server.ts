/**
 * Control of the local document server: builds its mapping list from the app's roots, starts it
 * once at launch, and offers stop and is-running (the archive download-and-extract operation is
 * in archive.ts, so that starting the server does not load the downloader and the extractor).
 * Results go to the developer log only.
 */
import config from '../config'
import { fileSystem, type FileSystem } from '../platform/fs'
import { localServer, type StaticWeb } from '../platform/server'

/** The viewer's folder inside the package root. */
export const VIEWER_DIR = '/static/app/viewer2'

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
