// The App build's deployment settings: the WeChat ids and the app id go into the package's
// manifest, and a release build (QUENVAR_RELEASE=1, see `npm run build:app:release`) stops
// before compiling when a setting still has its development value.
import type { Plugin } from 'vite'
import { manifestWithSettings, releaseProblems, type Env } from './settings'

export const RELEASE_FLAG = 'QUENVAR_RELEASE'

export class ReleaseSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`a release build of the App needs its deployment settings (see "Settings" in the README):\n${problems.map((p) => `  - ${p}`).join('\n')}`)
  }
}

export function appSettings(): Plugin {
  let env: Env = {}
  let app = false
  return {
    name: 'quenvar:app-settings',
    apply: 'build',
    configResolved(config) {
      app = (process.env.UNI_PLATFORM ?? '').startsWith('app')
      if (!app) return
      // What the build compiles in: the env files of the mode and the VITE_* variables.
      env = { ...config.env }
      if (process.env[RELEASE_FLAG] !== '1') return
      const problems = releaseProblems(env)
      if (problems.length > 0) throw new ReleaseSettingsError(problems)
    },
    generateBundle(_options, bundle) {
      const manifest = app ? bundle['manifest.json'] : undefined
      if (!manifest || manifest.type !== 'asset') return
      manifest.source = JSON.stringify(manifestWithSettings(JSON.parse(String(manifest.source)) as Record<string, unknown>, env), null, 2)
    },
  }
}
