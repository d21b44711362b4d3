import { defineConfig } from 'vitest/config';

/** Browser tests that record the audio they play in real time and judge its timing. */
const REAL_TIME_AUDIO = [
  'tests/browser/roads-library-playback.test.ts',
  'tests/browser/mixer-*.test.ts',
  'tests/browser/talk.test.ts',
  // The microphone's takes: fed in real time from a file, their range is read from what arrived.
  'tests/browser/audition-session.test.ts',
];

export default defineConfig({
  define: { __OVELTA_NAME__: '"0.0.0-test"', __OVELTA_BUILD__: '1' },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          exclude: REAL_TIME_AUDIO,
          environment: 'node',
          globalSetup: ['tests/browser/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'audio',
          include: REAL_TIME_AUDIO,
          environment: 'node',
          globalSetup: ['tests/browser/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          // After the others: these judge gaps and beats in recordings of real-time audio, which a
          // machine busy with a dozen other browsers starves now and then.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
