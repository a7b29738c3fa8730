/** Hands every usage event the page sends to `record` too, while still sending it, when the page tracks usage. */
export function watchUsageEvents(record: (name: string, properties?: unknown) => void): void {
  const analytics = (globalThis as { lumevaAnalytics?: { track(name: string, properties?: unknown): void } })
    .lumevaAnalytics;
  if (!analytics) return;
  const track = analytics.track.bind(analytics);
  analytics.track = (name, properties) => {
    record(name, properties);
    track(name, properties);
  };
}
