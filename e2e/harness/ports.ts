import { createServer } from 'node:net'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A port on 127.0.0.1 that was free a moment ago (the system picks it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

/** `count` different ports that were free a moment ago. */
export async function freePorts(count: number): Promise<number[]> {
  const ports = new Set<number>()
  while (ports.size < count) ports.add(await freePort())
  return [...ports]
}

export function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer()
    server.unref()
    server.once('error', () => resolve(false))
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)))
  })
}

export interface StackPorts {
  backend: number
  device: number
  deviceControl: number
  app: number
}

const PORT_NAMES: (keyof StackPorts)[] = ['backend', 'device', 'deviceControl', 'app']

/** Folder shared by the journey files of one machine: the built app and the port choice live here. */
export const E2E_CACHE_DIR = join(tmpdir(), 'quenvar-e2e')

/**
 * Ports for the stack of a journey file. The app is built with the service addresses inside,
 * so every journey file reuses the ports of the previous one while they are still free: the
 * files then share one build instead of building the app again for each new set of ports.
 * With `reuse: false` the remembered ports are left aside and all four are new.
 */
export async function stackPorts({ reuse = true }: { reuse?: boolean } = {}): Promise<StackPorts> {
  const stateFile = join(E2E_CACHE_DIR, 'ports.json')
  let remembered: Partial<StackPorts> = {}
  try {
    if (reuse) remembered = JSON.parse(readFileSync(stateFile, 'utf8')) as Partial<StackPorts>
  } catch {
    // First run on this machine, or an unreadable file: pick new ports.
  }
  const chosen = new Set<number>()
  const ports = {} as StackPorts
  for (const name of PORT_NAMES) {
    const previous = remembered[name]
    let port =
      typeof previous === 'number' && !chosen.has(previous) && (await isPortFree(previous)) ? previous : 0
    while (port === 0 || chosen.has(port)) port = await freePort()
    chosen.add(port)
    ports[name] = port
  }
  mkdirSync(E2E_CACHE_DIR, { recursive: true })
  writeFileSync(stateFile, JSON.stringify(ports))
  return ports
}
