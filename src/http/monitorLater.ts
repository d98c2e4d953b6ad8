// Starts the request monitor's session without making its code part of the first screen's:
// the monitor module loads only when this is called.

export function startMonitoringLater(): void {
  import('./monitor')
    .then(({ startMonitoring }) => startMonitoring())
    .catch((err: unknown) => console.log('request monitor not available', err))
}
