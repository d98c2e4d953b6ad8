// The command line of a server core's launcher: `--port P --map /prefix=DIR ...`. Starts the
// server, prints its one ready line and stops it on Ctrl-C or SIGTERM.
import type { RunningServerProcess, ServerOptions } from './serverProcess'

/** Reads `--port P` and repeated `--map /prefix=DIR`; throws on anything else. */
export function parseServerCli(argv: readonly string[]): ServerOptions {
  const options: ServerOptions = { port: 0, maps: [] }
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]]
    if (value === undefined) throw new Error(`${name} needs a value`)
    if (name === '--port') {
      const port = Number(value)
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a whole number from 0 to 65535')
      options.port = port
    } else if (name === '--map') {
      const eq = value.indexOf('=')
      if (eq <= 0) throw new Error('--map needs /prefix=DIR')
      options.maps.push({ urlPath: value.slice(0, eq), directoryPath: value.slice(eq + 1) })
    } else {
      throw new Error(`unknown option ${name}`)
    }
  }
  return options
}

export async function runServerCli(start: (options: ServerOptions) => Promise<RunningServerProcess>, argv: readonly string[]): Promise<void> {
  let server: RunningServerProcess
  try {
    server = await start(parseServerCli(argv))
  } catch (err) {
    console.error((err as Error).message)
    process.exit(1)
  }
  console.log(`listening on ${server.url}`)
  const stop = () => void server.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}
