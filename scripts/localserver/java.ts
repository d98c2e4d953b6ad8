// Compiles the Android server core with the JDK's `javac` and runs it as a process on this
// machine. The classes go to a git-ignored folder named by a hash of the sources, so an unchanged
// core is compiled once. `npm run localserver:java -- --port P --map /viewer2=DIR --map /downloads=DIR`
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, readdir, readFile, rename, rm } from 'node:fs/promises'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import { runServerCli } from './serverCli'
import { serverArgs, startServerProcess, type RunningServerProcess, type ServerOptions } from './serverProcess'

const run = promisify(execFile)
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const PLUGIN_ANDROID = join(ROOT, 'src', 'nativeplugins', 'Quenvar-LocalServer', 'android')
/** The shipped sources, and the desktop-only stand-ins, command line and test driver. */
const SOURCE_DIRS = [join(PLUGIN_ANDROID, 'src', 'main', 'java'), join(PLUGIN_ANDROID, 'desktop')]
const BUILD_ROOT = join(ROOT, '.data', 'localserver', 'java')

export const JAVA_MAIN = 'com.quenvar.localserver.desktop.DesktopMain'
export const JAVA_PROBE = 'com.quenvar.localserver.desktop.ModuleProbe'

async function javaFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) return javaFiles(path)
      return Promise.resolve(entry.name.endsWith('.java') ? [path] : [])
    }),
  )
  return nested.flat().sort()
}

let compiling: Promise<string> | undefined

/**
 * The folder of the compiled classes, compiling first when the sources changed. A compile goes to
 * a temporary folder that is renamed into place, so parallel test files never see half a build.
 */
export function compiledJavaClasses(): Promise<string> {
  compiling ??= (async () => {
    const files = (await Promise.all(SOURCE_DIRS.map(javaFiles))).flat()
    const hash = createHash('sha256')
    for (const file of files) hash.update(relative(ROOT, file)).update('\0').update(await readFile(file)).update('\0')
    const classes = join(BUILD_ROOT, hash.digest('hex').slice(0, 16))
    if (existsSync(classes)) return classes
    await mkdir(BUILD_ROOT, { recursive: true })
    const scratch = await mkdtemp(join(BUILD_ROOT, 'build-'))
    try {
      // Java 8 language level, as the Android build of the plugin uses.
      await run('javac', ['--release', '8', '-Xlint:all', '-Werror', '-encoding', 'UTF-8', '-d', scratch, ...files])
      await rename(scratch, classes).catch((err: NodeJS.ErrnoException) => {
        if (!existsSync(classes)) throw err // another process finished the same build first
      })
    } catch (err) {
      const stderr = (err as { stderr?: string }).stderr
      throw new Error(`javac failed${stderr ? `:\n${stderr}` : `: ${(err as Error).message}`}`)
    } finally {
      await rm(scratch, { recursive: true, force: true })
    }
    return classes
  })()
  compiling.catch(() => (compiling = undefined))
  return compiling
}

/** The Java core listening on loopback with the given maps; `url` ends in "/". */
export function startJavaServer(options: ServerOptions): Promise<RunningServerProcess> {
  return startJavaServerWith(options, [])
}

/** The same, with options for the Java machine itself (a small heap, for instance). */
export async function startJavaServerWith(options: ServerOptions, jvmOptions: string[]): Promise<RunningServerProcess> {
  const classes = await compiledJavaClasses()
  return startServerProcess('java', [...jvmOptions, '-cp', classes, JAVA_MAIN, ...serverArgs(options)])
}

if (process.argv[1] && pathToFileURL(resolve(process.argv[1])).href === import.meta.url) {
  void runServerCli(startJavaServer, process.argv.slice(2))
}
