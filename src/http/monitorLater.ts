// The request monitor without making its code part of the first screen's: the monitor module
// loads with the first use.
type Monitor = typeof import('./monitor')

/** Runs `use` with the monitor module once it has loaded; a failed load is only logged. */
export function withMonitor(use: (monitor: Monitor) => void): void {
  import('./monitor')
    .then(use)
    .catch((err: unknown) => console.log('request monitor not available', err))
}

export function startMonitoringLater(): void {
  withMonitor(({ startMonitoring }) => startMonitoring())
}
