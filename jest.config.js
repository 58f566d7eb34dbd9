/** @type {import('jest').Config} */
const common = {
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist', '/.local-backend/'],
};

module.exports = {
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
