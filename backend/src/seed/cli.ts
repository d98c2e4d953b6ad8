// `npm run seed [-- --scale N]`: creates and seeds the database in BACKEND_DATA_DIR.
// Safe to run again: a run at a scale already reached does nothing.
import { loadSettings } from '../context'
import { modules } from '../modules'
import { createContext } from '../start'
import { seedAll } from './index'

function parseScale(argv: string[]): number {
  const at = argv.findIndex((a) => a === '--scale' || a.startsWith('--scale='))
  if (at === -1) return 1
  const raw = argv[at].includes('=') ? argv[at].split('=')[1] : argv[at + 1]
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 10000) throw new Error(`--scale must be a whole number from 1 to 10000, got "${raw}"`)
  return n
}

async function main(): Promise<void> {
  const scale = parseScale(process.argv.slice(2))
  const ctx = createContext(loadSettings())
  const started = Date.now()
  const result = await seedAll(ctx, modules, scale)
  ctx.db.close()
  console.log(result.ran ? `seeded at scale ${scale} in ${Date.now() - started} ms` : `already seeded at scale ${result.scale}; nothing to do`)
}

main().catch((err: unknown) => {
  console.error((err as Error).message)
  process.exit(1)
})
