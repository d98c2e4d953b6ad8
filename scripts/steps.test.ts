/*
 * Checks the step runner and the validation of step lists without spawning a process or waiting
 * for real time. Most runner tests use a controlled run, whose fake run function hands out
 * promises that stay open until the test finishes the step by name. A test starts the runner, lets
 * it settle, finishes steps, settles again where new ones should start, and only then awaits the
 * result. The last group feeds broken step lists to the validation and matches the error messages.
 */
import { describe, expect, it } from 'vitest'
import { checkSteps, runSteps, type Outcome, type Step } from './steps'

/** Steps whose ends the test decides; records when each step starts and ends. */
function controlledRun() {
  const events: string[] = []
  // The resolver of each step now running, by step name; calling it is what ends the step.
  const pending = new Map<string, (outcome: Outcome) => void>()
  let clock = 0
  return {
    events,
    // True only while a step runs: finishing removes its name, so an ended step reads as false,
    // just like one that never began.
    started: (name: string) => pending.has(name),
    finish(name: string, code = 0, output = `${name} output\n`) {
      const end = pending.get(name)
      if (!end) throw new Error(`${name} is not running`)
      pending.delete(name)
      // Time moves only here, 1.5 s per finished step, so durations don't depend on the speed of
      // the machine.
      clock += 1500
      events.push(`end ${name}`)
      end({ code, output })
    },
    options: {
      run: (step: Step) =>
        new Promise<Outcome>((resolve) => {
          events.push(`start ${step.name}`)
          pending.set(step.name, resolve)
        }),
      // Keeps just the first line of each printed text, so a block of output counts as one event.
      print: (text: string) => events.push(`print ${text.trim().split('\n')[0]}`),
      now: () => clock,
    },
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, which gives the runner its turn to
 * start the next steps. Without it, finishing a step that has not begun yet would throw.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const STEPS: Step[] = [{ name: 'lint' }, { name: 'build' }, { name: 'e2e', needs: ['build'] }, { name: 'pack', needs: ['build'] }]

describe('running the steps', () => {
  it('starts the steps that need nothing together, and each other step once what it needs has passed', async () => {
    const run = controlledRun()
    const done = runSteps(STEPS, run.options)
    await settle()
    expect([run.started('lint'), run.started('build'), run.started('e2e'), run.started('pack')]).toEqual([true, true, false, false])

    run.finish('build')
    await settle()
    expect([run.started('e2e'), run.started('pack')]).toEqual([true, true])
    // These three end without a pause, so the clock is already at 6000 (four ends of 1500) before
    // any awaiting code resumes.
    run.finish('e2e')
    run.finish('pack')
    run.finish('lint')
    const { results, code } = await done
    expect(code).toBe(0)
    expect(results.map((r) => [r.name, r.status])).toEqual([
      ['lint', 'passed'],
      ['build', 'passed'],
      ['e2e', 'passed'],
      ['pack', 'passed'],
    ])
    // The output of a step is shown as one block when it ends, after its header.
    expect(run.events.filter((event) => /^print === e2e passed in \d+\.\d s$/.test(event))).toHaveLength(1)
    expect(run.events.at(-1)).toMatch(/^print ok {3}lint/)
  })

  it('after a failed step skips what needs it, runs the rest and ends with exit 1', async () => {
    const run = controlledRun()
    let printed = ''
    // Collects the full text, because the default print would drop everything after the first
    // line.
    const done = runSteps(STEPS, { ...run.options, print: (text) => (printed += text) })
    await settle()
    run.finish('build', 2, 'uni build failed\n')
    run.finish('lint')
    const { results, code } = await done
    expect(code).toBe(1)
    // Results follow the order of the list, not of ending: build ended first but stands second.
    expect(results.map((r) => r.status)).toEqual(['passed', 'failed', 'skipped', 'skipped'])
    expect(run.started('e2e')).toBe(false)
    expect(printed).toContain('=== build FAILED (exit 2)')
    expect(printed).toContain('uni build failed')
    expect(printed).toMatch(/skip e2e +not run/)
    expect(printed).toMatch(/npm test took \d+\.\d s in all; not passed: build, e2e, pack\n$/)
  })

  it('starts a step that waits for another once that one has ended, also when it failed', async () => {
    const run = controlledRun()
    const done = runSteps([{ name: 'unit' }, { name: 'lint', after: ['unit'] }, { name: 'e2e', needs: ['unit'] }], run.options)
    await settle()
    expect([run.started('unit'), run.started('lint')]).toEqual([true, false])
    run.finish('unit', 1)
    await settle()
    // Here `after` only orders the steps, while `needs` also demands a pass.
    expect([run.started('lint'), run.started('e2e')]).toEqual([true, false])
    run.finish('lint')
    const { results, code } = await done
    expect(results.map((r) => r.status)).toEqual(['failed', 'passed', 'skipped'])
    expect(code).toBe(1)
  })

  it('counts a run function that rejects as a failed step', async () => {
    let printed = ''
    const { results, code } = await runSteps([{ name: 'lint' }], {
      run: () => Promise.reject(new Error('spawn npm ENOENT')),
      print: (text) => (printed += text),
      now: () => 0,
    })
    expect([code, results[0].status]).toEqual([1, 'failed'])
    expect(printed).toContain('spawn npm ENOENT')
  })

  it('prints the duration of the whole run last', async () => {
    const run = controlledRun()
    let printed = ''
    const done = runSteps([{ name: 'lint' }], { ...run.options, print: (text) => (printed += text) })
    await settle()
    run.finish('lint')
    await done
    expect(printed.trim().split('\n').at(-1)).toMatch(/^npm test took \d+\.\d s in all; all steps passed$/)
  })
})

describe('checking the steps', () => {
  it.each([
    [[{ name: 'a', needs: ['b'] }], /"a" waits for "b", which is not a step/],
    [[{ name: 'a', after: ['b'] }], /"a" waits for "b", which is not a step/],
    [[{ name: 'a' }, { name: 'a' }], /same name/],
    [
      [
        { name: 'a', needs: ['c'] },
        { name: 'b', needs: ['a'] },
        { name: 'c', after: ['b'] },
      ],
      /circle: a -> c -> b -> a/,
    ],
  ])('refuses %j', (steps, message) => {
    // The call is wrapped in a function so that the matcher can catch what it throws.
    expect(() => checkSteps(steps)).toThrow(message)
  })
})
