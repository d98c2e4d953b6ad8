// `npm test`: every check of the repository. Steps that do not depend on each other run side by
// side; the browser suite waits for the viewer build it serves. The last line tells how long the
// whole run took.
import { spawn, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import { performance } from 'node:perf_hooks'
import { runSteps, type Outcome, type Step } from './steps'

const ROOT = resolve(new URL('..', import.meta.url).pathname)

/**
 * The npm scripts of the run and what each of them needs first. The unit tests keep every core
 * busy and some of them wait on real servers with short time limits, so they run with nothing
 * but the short viewer build beside them; everything else starts once they have ended.
 */
const STEPS: Step[] = [
  { name: 'test:unit' },
  { name: 'build:viewer' },
  { name: 'lint', after: ['test:unit'] },
  { name: 'typecheck', after: ['test:unit'] },
  // The app packages carry the built viewer.
  { name: 'build:h5', needs: ['build:viewer'], after: ['test:unit'] },
  { name: 'build:app', needs: ['build:viewer'], after: ['test:unit'] },
  // The App bundle booted without a browser: every page mounts, the server starts.
  { name: 'test:app', needs: ['build:app'] },
  // The device stand-in of the journeys serves the built viewer.
  { name: 'test:e2e', needs: ['build:viewer'], after: ['test:unit'] },
]

const running = new Set<ChildProcess>()

function runScript(step: Step): Promise<Outcome> {
  return new Promise((done) => {
    // On a terminal the colours stay on although the step's output goes through a pipe.
    const colour = process.stdout.isTTY && process.env.FORCE_COLOR === undefined && process.env.NO_COLOR === undefined
    const child = spawn('npm', ['run', '--silent', step.name], {
      cwd: ROOT,
      env: colour ? { ...process.env, FORCE_COLOR: '1' } : process.env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    running.add(child)
    let output = ''
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('error', (err) => {
      running.delete(child)
      done({ code: 1, output: `${output}${err.message}\n` })
    })
    child.once('close', (code, signal) => {
      running.delete(child)
      done({ code: code ?? 1, output: signal ? `${output}stopped by ${signal}\n` : output })
    })
  })
}

function stop(signal: NodeJS.Signals): void {
  for (const child of running) child.kill(signal)
  process.exit(130)
}
process.once('SIGINT', () => stop('SIGINT'))
process.once('SIGTERM', () => stop('SIGTERM'))

const { code } = await runSteps(STEPS, {
  run: runScript,
  print: (text) => process.stdout.write(text),
  now: () => performance.now(),
})
process.exitCode = code
