// `npm run backend`: the development back-end on BACKEND_HOST:BACKEND_PORT.
import { startBackend } from './start'

async function main(): Promise<void> {
  const backend = await startBackend()
  console.log(`Quenvar back-end listening on ${backend.url} (data in ${backend.ctx.settings.dataDir})`)
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: shutting down`)
    backend.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed:', (err as Error).message)
        process.exit(1)
      },
    )
  }
  // A stray failure outside a request is logged; the server keeps serving.
  process.on('unhandledRejection', (reason: unknown) => console.error('unhandled rejection:', (reason as Error)?.message ?? reason))
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  console.error('back-end failed to start:', (err as Error).message)
  process.exit(1)
})
