import { DEFAULT_ALLOWED_ORIGINS, hostInUrl } from './origins'
import type { DeviceOptions } from './start'

function port(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  // 0 passes and later makes the system pick a free port; "80a" becomes NaN and is refused.
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not ${JSON.stringify(value)}`)
  return n
}

/**
 * The back-end of the same machine that the viewer should call, when the environment moves it
 * off its default address; otherwise the viewer keeps the one it was built with.
 */
function backendUrlFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  if (env.BACKEND_PUBLIC_URL) return env.BACKEND_PUBLIC_URL
  if (!env.BACKEND_PORT) return undefined
  const host = env.BACKEND_HOST || '127.0.0.1'
  return `http://${hostInUrl(host)}:${port(env.BACKEND_PORT, 8080, 'BACKEND_PORT')}/`
}

/** Device settings from the environment, with the defaults the rest of the stack expects. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): DeviceOptions {
  const origins = env.DEVICE_ALLOWED_ORIGINS?.split(',').map((o) => o.trim()).filter(Boolean)
  return {
    port: port(env.DEVICE_PORT, 8030, 'DEVICE_PORT'),
    controlPort: port(env.DEVICE_CONTROL_PORT, 8031, 'DEVICE_CONTROL_PORT'),
    host: env.DEVICE_HOST || '127.0.0.1',
    dataDir: env.DEVICE_DATA_DIR || '.data/device',
    viewerDir: env.DEVICE_VIEWER_DIR || 'src/static/app/viewer2',
    allowedOrigins: origins?.length ? origins : DEFAULT_ALLOWED_ORIGINS,
    backendUrl: backendUrlFromEnv(env),
  }
}
