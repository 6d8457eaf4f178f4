/* global jest */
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
