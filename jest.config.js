// Two projects: `core` runs in Node with its real fetch, so the request layer meets a real HTTP
// server, and it also runs the screen models' tests (`.test.ts` under src/ui), since models know
// nothing of React; `app` runs under the Android preset for what renders (`.test.tsx`).
const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A clean clone has no transform cache yet, and the first render of a screen then spends several
  // seconds compiling React Native; the limit is for hung tests, not a speed goal.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: [
        '<rootDir>/src/core/**/*.test.ts',
        '<rootDir>/src/ui/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/lint/**/*.test.js',
      ],
      // babel-preset-expo turns process.env.EXPO_PUBLIC_* into this virtual module, which Node
      // cannot load untransformed.
      moduleNameMapper: { ...alias, '^expo/virtual/env$': '<rootDir>/jest.expo_env.js' },
      setupFilesAfterEnv: ['<rootDir>/jest.setup.core.js'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/ui/**/*.test.tsx'],
      moduleNameMapper: alias,
      setupFilesAfterEnv: ['<rootDir>/jest.setup.app.js'],
    },
  ],
};
