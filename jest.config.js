/** @type {import('jest').Config} */
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|jotai|standard-navigation|yaml))',
];

/** The app's tests, run once as iOS and once as Android. */
const app = (platform) => ({
  displayName: platform === 'ios' ? 'app' : `app-${platform}`,
  preset: `jest-expo/${platform}`,
  testEnvironment: '<rootDir>/test/jest-env.js',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  setupFilesAfterEnv: ['<rootDir>/test/jest.setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    // Modules imported one by one: the builds the package index loads under jest.
    '^(react-native-svg|react-native-gesture-handler)/src/(.*)$':
      '<rootDir>/node_modules/$1/lib/commonjs/$2',
    '^@react-native-vector-icons/material-design-icons$':
      '<rootDir>/src/shared/components/icons/community-icon.tsx',
  },
  transformIgnorePatterns,
});

module.exports = {
  projects: [
    app('ios'),
    app('android'),
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
