/** @type {import('jest').Config} */
const common = {
  // Only `*.test.ts(x)` files are suites; fixtures and helpers may sit beside them in __tests__/.
  testMatch: ['**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/.local-backend/'],
};

module.exports = {
  // Suites start a backend and sign members up; a loaded machine needs far more than the default 5 s for that.
  testTimeout: 90_000,
  // Several checkouts often test on one machine at once; outside CI a few workers each keep memory in bounds.
  maxWorkers: process.env.CI ? '50%' : 3,
  // After its last file a worker stops listening to Jest and must exit by itself; Jest kills it once this grace
  // period is over and warns of leaked handles. A worker ends holding what its files left to the garbage collector
  // (each backend file's embedded engine: gigabytes per worker), and handing that back to the system takes longer
  // than the default half second on a busy machine even with no handle left open. A timer or socket that does stay
  // open (a heartbeat, a reply timer of ten seconds) still outlasts this, and the warning still tells of it.
  workerGracefulExitTimeout: 5_000,
  projects: [
    {
      ...common,
      displayName: 'app',
      preset: 'jest-expo',
      // Reanimated >= 4.6 crashes on import under Jest unless its resolver maps some modules to web variants.
      resolver: 'react-native-reanimated/jest/resolver',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      globalSetup: '<rootDir>/scripts/jest-backend-setup.ts',
      globalTeardown: '<rootDir>/scripts/jest-backend-teardown.ts',
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '/local-backend/', '/supabase/', '/scripts/'],
    },
    {
      ...common,
      displayName: 'node',
      testEnvironment: 'node',
      // Builds the migrated database template once, so that each test file only copies it.
      globalSetup: '<rootDir>/scripts/jest-node-setup.ts',
      roots: ['<rootDir>/local-backend', '<rootDir>/supabase', '<rootDir>/scripts'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { presets: ['babel-preset-expo'], plugins: [require.resolve('./scripts/babel-import-meta.cjs')] },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!jose/)'],
    },
  ],
};
