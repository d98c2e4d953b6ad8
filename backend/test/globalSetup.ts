// One temporary folder for the whole back-end test run: the seeded templates and the test
// databases of every worker go below it, and it is removed when the run ends. The workers' own
// exit hooks do not run when the pool ends them, so they cannot be trusted to clean up.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export default function setup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'quenvar-backend-run-'))
  process.env.QUENVAR_TEST_TMPDIR = dir
  return () => rmSync(dir, { recursive: true, force: true })
}
