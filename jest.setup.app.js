/* global jest, afterEach */
process.on('unhandledRejection', (reason) => {
  throw reason;
});

// Fonts count as loaded in screen tests, so icons draw at once instead of updating after the
// first render.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

// The keyboard controller's own mock: no native keyboard, and its event subscription is a
// jest.fn that a test can drive.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

// Every outbox the tests' wiring made stops its sender after the test, so no retry timer keeps
// the run alive once the tests are done.
afterEach(() => {
  require('./src/ui/test_utils/live_outboxes').stopLiveOutboxes();
});
