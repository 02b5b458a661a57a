// The app's iOS test project, running only the background check bench (bench/native-background-check.ts).
const path = require('node:path');

const [ios] = require('../jest.config.js').projects;

module.exports = {
  ...ios,
  rootDir: path.resolve(path.dirname(require.resolve('../jest.config.js'))),
  testMatch: ['<rootDir>/test/background-check.bench.ts'],
  globals: {
    bench: {
      runs: Number(process.env.BENCH_RUNS),
      vehicleCount: Number(process.env.BENCH_VEHICLES),
      fresh: Number(process.env.BENCH_FRESH),
      out: process.env.BENCH_OUT,
    },
  },
};
