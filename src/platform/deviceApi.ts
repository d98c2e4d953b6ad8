/**
 * Client of the device stand-in's control API, which the browser build uses for the phone services
 * a browser lacks (file system, downloader, local server, zip). Only the platform modules use it.
 */
import { CONTROL_API } from '../../contracts/controlApi'
import config from '../config'

/** A refusal or failure answered by the control API, or no answer at all (status 0). */
export class DeviceApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** `resolve`: the path does not resolve inside a root; `io`: the file system refused. */
    readonly kind?: 'resolve' | 'io',
  ) {
    super(message)
    this.name = 'DeviceApiError'
  }
}

export interface DeviceClient {
  get<T>(path: string, query?: Record<string, string | number>): Promise<T>
  post<T>(path: string, body?: Record<string, unknown>): Promise<T>
  /** Address under which the control API serves a file the app wrote (`_doc/...`, `_downloads/...`). */
  fileUrl(appPath: string): string
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>

export function createDeviceClient(baseUrl: string, fetchImpl: Fetch = (input, init) => fetch(input, init)): DeviceClient {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  const address = (path: string, query?: Record<string, string | number>) => {
    const search = query ? new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString() : ''
    return base + path + (search ? `?${search}` : '')
  }

  async function send<T>(url: string, init: RequestInit): Promise<T> {
    let answer: Response
    try {
      answer = await fetchImpl(url, init)
    } catch (err) {
      throw new DeviceApiError(`device control API unreachable: ${(err as Error).message}`, 0)
    }
    let body: Record<string, unknown> = {}
    try {
      body = (await answer.json()) as Record<string, unknown>
    } catch {
      // a non-JSON answer is judged by its status alone
    }
    if (!answer.ok) {
      const kind = body.kind === 'resolve' || body.kind === 'io' ? body.kind : undefined
      throw new DeviceApiError(typeof body.error === 'string' ? body.error : `device control API answered ${answer.status}`, answer.status, kind)
    }
    return body as T
  }

  return {
    get: (path, query) => send(address(path, query), { method: 'GET' }),
    post: (path, body) =>
      send(address(path), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) }),
    fileUrl: (appPath) => address(CONTROL_API.file, { path: appPath }),
  }
}

let shared: DeviceClient | undefined

/** The client for the configured control API address. */
export function deviceClient(): DeviceClient {
  shared ??= createDeviceClient(config.deviceApiUrl)
  return shared
}
