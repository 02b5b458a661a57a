// Jest environment of the app: react-native's, plus a copy of Node's own fetch
// and its companions, which jest.setup.ts puts back after expo has replaced
// them with its native fetch (no native module exists under jest).
const { testEnvironment } = require('jest-expo/jest-preset');

const ReactNativeEnv = require(testEnvironment);

const NAMES = ['fetch', 'Headers', 'Request', 'Response', 'AbortController', 'AbortSignal'];

module.exports = class AppTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const kept = {};
    for (const name of NAMES) {
      if (this.global[name] !== undefined) kept[name] = this.global[name];
    }
    this.global.__nodeFetchGlobals = kept;
  }
};
