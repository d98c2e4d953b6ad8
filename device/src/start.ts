import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdir, rm } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import { controlApiHandler, type Roots } from './controlApi'
import { DownloadService } from './downloads'
import { DEFAULT_ALLOWED_ORIGINS, hostInUrl, originMatcher } from './origins'
import { LocalDocumentServer } from './staticServer'

export interface DeviceOptions {
  /** Port of the local document server (0 = any free port). */
  port: number
  /** Port of the control API (0 = any free port). */
  controlPort: number
  /** Loopback address both servers bind to. */
  host?: string
  /** Data folder; holds `_doc`, `_downloads`, `_documents` and the partial downloads. */
  dataDir: string
  /** The built viewer (`index.html` and `static/`). */
  viewerDir: string
  /** Browser origins the control API answers; a pattern may end in ":*" for any port. */
  allowedOrigins?: readonly string[]
  /**
   * The back-end the viewer calls (its partner articles and slide pictures included). Given, the
   * viewer is told this back-end and this server's own address at run time; otherwise it keeps
   * the addresses it was built with.
   */
  backendUrl?: string
}

export interface Device {
  /** Address of the local document server, ending in "/". */
  url: string
  /** Address of the control API, ending in "/". */
  controlUrl: string
  dataDir: string
  close(): Promise<void>
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])
const VIEWER_IN_PACKAGE = join('static', 'app', 'viewer2')


/**
 * The package root `_www` is the folder the viewer sits in as `static/app/viewer2`, like in the
 * app package; a viewer kept elsewhere gets an empty package root in the data folder.
 */
function packageRoot(viewerDir: string, dataDir: string): string {
  return viewerDir.endsWith(sep + VIEWER_IN_PACKAGE) ? viewerDir.slice(0, -VIEWER_IN_PACKAGE.length - 1) : join(dataDir, '_www')
}

/** The viewer's service addresses for a back-end, with this server as the one of the offline files. */
function viewerSettingsFor(backendUrl: string): (ownUrl: string) => Record<string, string> {
  const base = backendUrl.replace(/\/+$/, '')
  return (ownUrl) => ({
    baseUrl: base,
    partnerUrl: `${base}/partner/`,
    slideOssUrl: `${base}/static/exam`,
    localServerUrl: ownUrl.replace(/\/+$/, ''),
  })
}

/** Starts the local document server and the control API; both listen on loopback only. */
export async function startDevice(options: DeviceOptions): Promise<Device> {
  const host = options.host ?? '127.0.0.1'
  if (!LOOPBACK.has(host)) throw new Error(`the device stand-in binds to loopback only, not ${host}`)
  const dataDir = resolve(options.dataDir)
  const viewerDir = resolve(options.viewerDir)
  const roots: Roots = {
    _www: packageRoot(viewerDir, dataDir),
    _doc: join(dataDir, '_doc'),
    _downloads: join(dataDir, '_downloads'),
    _documents: join(dataDir, '_documents'),
  }
  const tmpDir = join(dataDir, '_partial')
  // Partial files of an earlier run are never finished; start clean.
  await rm(tmpDir, { recursive: true, force: true })
  for (const dir of [roots._doc, roots._downloads, roots._documents, tmpDir]) await mkdir(dir, { recursive: true })

  // With a viewer outside a package layout, the app's viewer folder (`_www/static/app/viewer2`)
  // still names the configured viewer.
  const aliases = { [join(roots._www, VIEWER_IN_PACKAGE)]: viewerDir }
  const isAllowedOrigin = originMatcher(options.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS)
  const server = new LocalDocumentServer({
    host,
    port: options.port,
    viewerDir,
    allowedDirs: [viewerDir, roots._downloads],
    aliases,
    isAllowedOrigin,
    viewerSettings: options.backendUrl === undefined ? undefined : viewerSettingsFor(options.backendUrl),
  })
  const started = await server.start([
    { urlPath: '/viewer2', directoryPath: viewerDir },
    { urlPath: '/downloads', directoryPath: roots._downloads },
  ])
  if (started.code !== 0) throw new Error(`local document server: ${started.msg}`)

  const downloads = new DownloadService({ downloadsRoot: roots._downloads, tmpDir })
  const control = createServer(controlApiHandler({ roots, server, downloads, isAllowedOrigin }))
  try {
    await new Promise<void>((ok, fail) => {
      control.once('error', fail)
      control.listen(options.controlPort, host, () => ok())
    })
  } catch (err) {
    await server.stop()
    throw new Error(`device control API: cannot listen on port ${options.controlPort}: ${(err as Error).message}`)
  }
  const controlPort = (control.address() as AddressInfo).port

  return {
    url: server.url,
    controlUrl: `http://${hostInUrl(host)}:${controlPort}/`,
    dataDir,
    async close() {
      downloads.close()
      control.closeAllConnections()
      await Promise.all([server.stop(), new Promise<void>((ok) => control.close(() => ok()))])
    },
  }
}
