// The outboxes the tests' wiring made, so the test run stops their senders after each test: a
// sender's retry timer must not keep Jest's process alive once the tests are done.

const live = new Set<{ stop(): void }>();

export function keepTrackOf<T extends { stop(): void }>(outbox: T): T {
  live.add(outbox);
  return outbox;
}

export function stopLiveOutboxes(): void {
  for (const outbox of live) outbox.stop();
  live.clear();
}
