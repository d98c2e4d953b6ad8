// The tasks a page's main thread ran while a trace was recorded, from Chromium's own timeline:
// unlike the page's long-task entries, which only name tasks over 50 ms, it gives every task's
// length, so a change that takes a task from 45 to 30 ms shows.
import type { CDPSession } from 'playwright-core'

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** A trace being recorded; `stop` ends it and gives the main-thread task lengths in ms. */
export interface TaskTrace {
  stop(): Promise<number[]>
}

export async function traceTasks(cdp: CDPSession): Promise<TaskTrace> {
  const events: TraceEvent[] = []
  // The protocol types the events as records of text; they are trace events.
  const collect = (data: { value: object[] }) => {
    events.push(...(data.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'], recordMode: 'recordAsMuchAsPossible' },
  })
  return {
    async stop() {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
      await cdp.send('Tracing.end')
      await complete
      cdp.off('Tracing.dataCollected', collect)
      return mainThreadTasks(events)
    },
  }
}

/** Lengths in ms of the tasks run on renderer main threads. */
export function mainThreadTasks(events: readonly TraceEvent[]): number[] {
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  return events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000)
}
