/* global afterEach */
// An unhandled rejection is a bug in the code under test: fail loudly instead of letting it pass.
process.on('unhandledRejection', (reason) => {
  throw reason;
});

// Every outbox the tests' wiring made stops its sender after the test, so no retry timer keeps
// the run alive once the tests are done.
afterEach(() => {
  require('./src/ui/test_utils/live_outboxes').stopLiveOutboxes();
});
