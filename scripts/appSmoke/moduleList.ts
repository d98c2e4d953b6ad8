// A build plugin for the App: next to the package (not inside it) it writes the code that each
// of the app's own modules contributes to `app-service.js`, after conditional compilation and
// tree shaking, before minifying. The smoke run reads it to tell the app's code from the Vue,
// uni and library code bundled with it.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'

export const MODULE_LIST_FILE = 'app-service.modules.json'
const SERVICE_CHUNK = /^app(-service)?\.js$/
/** Set in the environment of an App build process once its first pass has cleared the old list. */
const LIST_CLEARED = 'QUENVAR_APP_MODULE_LIST_CLEARED'

export interface AppModule {
  /** path from the repository root, without a query */
  id: string
  code: string
}

/** The repository's own source file a module id names, or null for packages and virtual modules. */
export function ownModule(id: string, root: string): string | null {
  if (id.startsWith('\0')) return null
  const file = id.split('?')[0]
  const path = relative(root, file)
  if (path.startsWith('..') || path.split(sep).includes('node_modules')) return null
  return path.split(sep).join('/')
}

export function appModuleList(root: string): Plugin {
  let modules: AppModule[] = []
  let listFile = ''
  return {
    name: 'quenvar:app-module-list',
    apply: 'build',
    configResolved(config) {
      listFile = join(dirname(resolve(config.root, config.build.outDir)), MODULE_LIST_FILE)
    },
    buildStart() {
      // A list left by an earlier App build must not stand for this one: without this build's
      // list the smoke run fails rather than check stale code. The App build runs several passes
      // in one process (the service, then the styles), each loading this plugin anew: only the
      // first clears the list, which the service pass then writes.
      if (!(process.env.UNI_PLATFORM ?? '').startsWith('app') || !listFile || process.env[LIST_CLEARED]) return
      process.env[LIST_CLEARED] = '1'
      rmSync(listFile, { force: true })
    },
    generateBundle(_options, bundle) {
      const platform = process.env.UNI_PLATFORM ?? ''
      if (!platform.startsWith('app')) return
      // The service is written as "app.js" and renamed to app-service.js once the build ends; the
      // style build that follows writes an "app.js" too, which defines no pages.
      const chunk = Object.values(bundle).find(
        (file) => file.type === 'chunk' && file.isEntry && SERVICE_CHUNK.test(file.fileName) && file.code.includes('__definePage('),
      )
      if (!chunk || chunk.type !== 'chunk') return
      modules = Object.entries(chunk.modules).flatMap(([id, rendered]) => {
        const own = ownModule(id, root)
        return own && rendered.code ? [{ id: own, code: rendered.code }] : []
      })
    },
    writeBundle() {
      if (!listFile || modules.length === 0) return
      mkdirSync(dirname(listFile), { recursive: true })
      writeFileSync(listFile, JSON.stringify(modules))
    },
  }
}
