/*
 * Starts the device from environment settings and closes it on the first SIGINT or SIGTERM.
 */
import { settingsFromEnv } from './settings'
import { startDevice } from './start'

async function main(): Promise<void> {
  const settings = settingsFromEnv()
  const device = await startDevice(settings)
  console.log(`device: local document server at ${device.url}`)
  console.log(`device: control API at ${device.controlUrl} (data in ${device.dataDir})`)
  // Both outcomes of close end the process; a failed shutdown shows as exit code 1.
  const stop = () => {
    device.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`device: ${(err as Error).message}`)
  process.exit(1)
})
