// Runs a native server core as a child process: the core prints one line
// `listening on http://127.0.0.1:P/` when it is ready and stops when its stdin closes. Shared by the
// launchers of every core, so they all start, report and stop the same way.
import { spawn } from 'node:child_process'

/** A served folder under a URL prefix, as the app passes it at start. */
export interface ServedMap {
  urlPath: string
  directoryPath: string
}

export interface ServerOptions {
  /** 0 or absent: any free port. */
  port?: number
  maps: ServedMap[]
}

export interface RunningServerProcess {
  /** `http://127.0.0.1:P/` */
  url: string
  close(): Promise<void>
}

const READY = /^listening on (http:\/\/127\.0\.0\.1:\d+\/)$/
const START_LIMIT_MS = 20_000
const STOP_LIMIT_MS = 5_000

/** The core's command-line options for a port and a list of maps. */
export function serverArgs(options: ServerOptions): string[] {
  const args = ['--port', String(options.port ?? 0)]
  for (const { urlPath, directoryPath } of options.maps) args.push('--map', `${urlPath}=${directoryPath}`)
  return args
}

/**
 * Starts `command args` and answers once it printed its ready line; rejects with what it wrote to
 * stderr when it ends first or stays silent too long.
 */
export function startServerProcess(command: string, args: string[]): Promise<RunningServerProcess> {
  const child = spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] })
  let stderr = ''
  child.stderr.setEncoding('utf8').on('data', (text: string) => (stderr += text))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))

  const close = async (): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return
    child.stdin.end()
    const timer = setTimeout(() => child.kill('SIGKILL'), STOP_LIMIT_MS)
    await exited
    clearTimeout(timer)
  }

  return new Promise((resolve, reject) => {
    let buffered = ''
    let ready = false
    const fail = (why: string) => {
      if (ready) return
      clearTimeout(timer)
      void close()
      reject(new Error(`${command} did not start: ${why}${stderr ? `\n${stderr.trim()}` : ''}`))
    }
    const timer = setTimeout(() => fail(`no ready line within ${START_LIMIT_MS} ms`), START_LIMIT_MS)
    child.once('error', (err) => fail(err.message))
    child.once('exit', (code, signal) => fail(`it ended (${signal ?? `status ${code}`})`))
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      buffered += text
      const lines = buffered.split('\n')
      buffered = lines.pop() ?? ''
      const found = lines.map((line) => READY.exec(line.trim())).find(Boolean)
      if (!found || ready) return
      ready = true
      clearTimeout(timer)
      resolve({ url: found[1], close })
    })
  })
}
