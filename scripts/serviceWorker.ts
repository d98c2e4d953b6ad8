// The service worker of the browser build: it precaches every file of the build at the first
// online visit, so that later launches open every screen without network, including the
// screens whose code loads on their first visit.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Files of the build the app needs to draw its screens. */
const PRECACHED = ['**/*.{html,js,css,json,ttf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}']

/**
 * The embedded viewer rides along in `static/` for the App package; the browser build loads it
 * from the local document server instead, so it is no part of the app's cache.
 */
const NOT_PRECACHED = ['static/app/viewer2/**']

/** Settings shorter than this are too common to tell a file that carries them (flags, digits). */
const MIN_SETTING_LENGTH = 8

/** Variables uni sets for its own use: they are the same for every server of a build. */
const UNI_OWN = new Set(['VITE_ROOT_DIR', 'VITE_USER_NODE_ENV'])

/** The VITE_* values of the build environment: the build writes them into its scripts as they are. */
export function buildSettings(env: NodeJS.ProcessEnv): string[] {
  const values = Object.entries(env)
    .filter(([name, value]) => name.startsWith('VITE_') && !UNI_OWN.has(name) && value !== undefined && value.length >= MIN_SETTING_LENGTH)
    .map(([, value]) => value as string)
  return [...new Set(values)].sort()
}

/** Files the build writes settings into; pictures and fonts carry none. */
const TEXT_FILE = /\.(html|js|css|json)$/

interface Entry {
  url: string
  revision: string | null
}

/**
 * Adds to each entry's revision the build settings its file carries. A server may hand out one
 * build with other addresses written over those settings (one build for many local stacks); it
 * rewrites the revisions in the service worker's manifest the same way, so a file served with
 * other addresses gets another revision and is fetched anew instead of coming from the cache.
 */
export function revisionsCoverSettings(readFile: (url: string) => string, settings: readonly string[]) {
  return <T extends Entry>(entries: T[]): { manifest: T[]; warnings: string[] } => {
    if (settings.length === 0) return { manifest: entries, warnings: [] }
    const manifest = entries.map((entry) => {
      if (!TEXT_FILE.test(entry.url)) return entry
      const text = readFile(entry.url)
      const carried = settings.filter((value) => text.includes(value))
      if (carried.length === 0) return entry
      return { ...entry, revision: [entry.revision, ...carried].filter(Boolean).join(' ') }
    })
    return { manifest, warnings: [] }
  }
}

/**
 * The service worker for the H5 build (none for the App, whose files live in its package).
 *
 * A new build waits until every window of the old one has closed and takes over at the next
 * launch: a running app keeps the cache it started with, so a screen whose code it loads later
 * still finds its own build's files (taking over at once would leave it asking for files that
 * the new build no longer has).
 *
 * The worker answers only requests for the build's own files: the service's calls, which carry
 * the session token, pass straight to the network and are never cached.
 */
export function offlineBrowserBuild(platform = process.env.UNI_PLATFORM ?? 'h5'): Plugin[] {
  let outDir = ''
  const locateOutput: Plugin = {
    name: 'quenvar:service-worker-output',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
  }
  const pwa = VitePWA({
    disable: platform !== 'h5',
    registerType: 'prompt',
    injectRegister: 'script',
    manifest: false,
    workbox: {
      globPatterns: PRECACHED,
      globIgnores: NOT_PRECACHED,
      // The app routes with the URL hash: every launch loads index.html.
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [],
      manifestTransforms: [revisionsCoverSettings((url) => readFileSync(join(outDir, url), 'utf8'), buildSettings(process.env))],
    },
  })
  return [locateOutput, ...pwa]
}
