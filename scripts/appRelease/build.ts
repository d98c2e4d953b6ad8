// `npm run build:app:release`: the App build for a phone in a technician's hand. It refuses to
// build while a deployment setting is missing or still points at the development stack, and
// names each one; the build itself checks the same settings again as it compiles them in.
import { spawn } from 'node:child_process'
import { resolve } from 'node:path'
import { loadEnv } from 'vite'
import { RELEASE_FLAG } from './plugin'
import { releaseProblems } from './settings'

const ROOT = resolve(new URL('../..', import.meta.url).pathname)

// The same sources the build reads: .env files of the production mode, then the environment.
const problems = releaseProblems(loadEnv('production', ROOT, 'VITE_'))
if (problems.length > 0) {
  console.error('The App release build needs its deployment settings (see "Settings" in the README):')
  for (const problem of problems) console.error(`  - ${problem}`)
  process.exit(1)
}

const build = spawn('uni', ['build', '-p', 'app', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, [RELEASE_FLAG]: '1' },
})
build.once('error', (err) => {
  console.error(err.message)
  process.exit(1)
})
build.once('close', (code) => process.exit(code ?? 1))
