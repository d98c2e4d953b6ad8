// Runs a set of steps where each one starts as soon as the steps it needs have passed and the
// steps it waits for have ended, so that independent steps (lint, type check, builds, browser
// tests) run side by side. Each step's output
// is kept and shown as one block when it ends, and the end of the run lists every step with its
// duration and the duration of the whole run.

export interface Step {
  name: string
  /** Steps that must pass before this one starts; when one does not, this one is skipped. */
  needs?: readonly string[]
  /** Steps that must have ended, passed or not, before this one starts (to keep them apart). */
  after?: readonly string[]
}

export interface StepResult {
  name: string
  /** "passed", "failed", or "skipped" when a step it needs did not pass. */
  status: 'passed' | 'failed' | 'skipped'
  /** Exit code of a failed step. */
  code?: number
  seconds: number
}

export interface Outcome {
  code: number
  output: string
}

export interface RunOptions {
  /** Runs one step and answers its exit code and output; should not reject. */
  run(step: Step): Promise<Outcome>
  /** Where the blocks of output and the summary go. */
  print(text: string): void
  /** Milliseconds of a monotonic clock. */
  now(): number
}

const before = (step: Step): readonly string[] => [...(step.needs ?? []), ...(step.after ?? [])]

/** Steps whose `needs` or `after` name an unknown step or lead round in a circle cannot run. */
export function checkSteps(steps: readonly Step[]): void {
  const names = new Set(steps.map((step) => step.name))
  if (names.size !== steps.length) throw new Error('two steps have the same name')
  for (const step of steps) {
    for (const other of before(step)) {
      if (!names.has(other)) throw new Error(`step "${step.name}" waits for "${other}", which is not a step`)
    }
  }
  const state = new Map<string, 'visiting' | 'done'>()
  const byName = new Map(steps.map((step) => [step.name, step]))
  const visit = (name: string, path: string[]) => {
    if (state.get(name) === 'done') return
    if (state.get(name) === 'visiting') throw new Error(`steps need each other in a circle: ${[...path, name].join(' -> ')}`)
    state.set(name, 'visiting')
    const step = byName.get(name)
    for (const other of step ? before(step) : []) visit(other, [...path, name])
    state.set(name, 'done')
  }
  for (const step of steps) visit(step.name, [])
}

const seconds = (ms: number) => Math.round(ms / 100) / 10

/** Runs the steps and answers their results in the order given, and the exit code of the run. */
export async function runSteps(steps: readonly Step[], options: RunOptions): Promise<{ results: StepResult[]; code: number }> {
  checkSteps(steps)
  const started = options.now()
  const results = new Map<string, Promise<StepResult>>()
  const resultOf = (step: Step): Promise<StepResult> => {
    let result = results.get(step.name)
    if (!result) {
      result = (async (): Promise<StepResult> => {
        const byName = (name: string) => resultOf(steps.find((s) => s.name === name)!)
        const [needed] = await Promise.all([Promise.all((step.needs ?? []).map(byName)), Promise.all((step.after ?? []).map(byName))])
        if (needed.some((need) => need.status !== 'passed')) return { name: step.name, status: 'skipped', seconds: 0 }
        const from = options.now()
        let outcome: Outcome
        try {
          outcome = await options.run(step)
        } catch (err) {
          outcome = { code: 1, output: `${err instanceof Error ? err.message : String(err)}\n` }
        }
        const took = seconds(options.now() - from)
        const passed = outcome.code === 0
        options.print(`\n=== ${step.name} ${passed ? 'passed' : `FAILED (exit ${outcome.code})`} in ${took.toFixed(1)} s\n${outcome.output}`)
        return passed ? { name: step.name, status: 'passed', seconds: took } : { name: step.name, status: 'failed', code: outcome.code, seconds: took }
      })()
      results.set(step.name, result)
    }
    return result
  }
  const all = await Promise.all(steps.map(resultOf))
  const code = all.every((result) => result.status === 'passed') ? 0 : 1
  options.print(summary(all, seconds(options.now() - started)))
  return { results: all, code }
}

export function summary(results: readonly StepResult[], totalSeconds: number): string {
  const width = Math.max(...results.map((result) => result.name.length))
  const lines = results.map((result) => {
    const mark = result.status === 'passed' ? 'ok  ' : result.status === 'failed' ? 'FAIL' : 'skip'
    const time = result.status === 'skipped' ? 'not run (a step it needs did not pass)' : `${result.seconds.toFixed(1)} s`
    return `  ${mark} ${result.name.padEnd(width)}  ${time}`
  })
  const failed = results.filter((result) => result.status !== 'passed').map((result) => result.name)
  const verdict = failed.length === 0 ? 'all steps passed' : `not passed: ${failed.join(', ')}`
  return `\n${lines.join('\n')}\nnpm test took ${totalSeconds.toFixed(1)} s in all; ${verdict}\n`
}
