/**
 * App installer: downloads a new app package, installs it, restarts or quits the app.
 * The App uses the runtime's downloader and installer. The browser build cannot install
 * anything: it downloads the package to check that it is there, reports what it would
 * install, reloads the page for a restart and shows a closed-app screen for a quit.
 */
export interface DownloadedPackage {
  /** HTTP status the download ended with. */
  status: number
  /** Where the package now lies (App: a runtime path; browser: the package's file name). */
  filename: string
  /** Size in bytes, when known. */
  size?: number
}

export interface AppInstaller {
  /** Resolves with the final HTTP status; rejects when the transfer itself fails. */
  download(url: string): Promise<DownloadedPackage>
  /** Installs the downloaded package, replacing the running version even when it is the same. */
  install(pkg: DownloadedPackage): Promise<void>
  restart(): void
  quit(): void
}

// #ifdef APP-PLUS
function appQuit(): void {
  if (plus.os.name === 'iOS') {
    // iOS offers apps no quit call; ending the process through UIApplication is the known way.
    const application = plus.ios.importClass('UIApplication')
    const shared = plus.ios.invoke(application, 'sharedApplication')
    plus.ios.invoke(shared, 'performSelector:', 'exit')
    plus.ios.deleteObject(shared)
    return
  }
  plus.runtime.quit()
}

const appInstaller: AppInstaller = {
  download: (url) =>
    new Promise((resolve, reject) => {
      const task = plus.downloader.createDownload(url, {}, (done, status) => {
        if (!done.filename) reject(new Error(`download of ${url} ended without a file`))
        else resolve({ status, filename: done.filename, size: done.totalSize })
      })
      task.start()
    }),
  install: (pkg) =>
    new Promise((resolve, reject) => {
      plus.runtime.install(pkg.filename, { force: true }, () => resolve(), (err: unknown) => reject(err))
    }),
  restart: () => plus.runtime.restart(),
  quit: appQuit,
}
// #endif

// #ifdef H5
/** Replaces the page with a notice that the app has been closed, with a way to start it again. */
export function showClosedApp(doc: Document = document): void {
  const screen = doc.createElement('div')
  screen.className = 'quenvar-closed-app'
  screen.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:16px;background:#1f1f1f;color:#fff;font-size:16px;',
  )
  const notice = doc.createElement('div')
  notice.textContent = 'Quenvar 已退出'
  const relaunch = doc.createElement('button')
  relaunch.textContent = '重新打开'
  relaunch.setAttribute('style', 'padding:8px 24px;font-size:15px;border-radius:6px;border:0;')
  relaunch.addEventListener('click', () => doc.defaultView?.location.reload())
  screen.append(notice, relaunch)
  doc.body.replaceChildren(screen)
}

function fileNameOf(url: string): string {
  try {
    const name = new URL(url, window.location.href).pathname.split('/').pop()
    return name || 'package'
  } catch {
    return 'package'
  }
}

const browserInstaller: AppInstaller = {
  download: async (url) => {
    const answer = await fetch(url)
    const body = answer.ok ? await answer.blob() : undefined
    return { status: answer.status, filename: fileNameOf(url), size: body?.size }
  },
  install: async (pkg) => {
    console.info(`[installer] would install ${pkg.filename} (${pkg.size ?? 'unknown'} bytes) with force`)
  },
  restart: () => window.location.reload(),
  quit: () => showClosedApp(),
}
// #endif

function pick(): AppInstaller {
  // #ifdef APP-PLUS
  return appInstaller
  // #endif
  // #ifdef H5
  return browserInstaller
  // #endif
}

export const installer: AppInstaller = pick()
