import { defineConfig } from 'vitest/config';

// Angular's unit-test builder runs every spec file in one shared module registry unless told
// otherwise, so a package mocked by two files (`vi.mock`) keeps the first file's mock for both.
// Isolated, each file gets its own registry and its own mocks.
// The time limit is a cap for a hung test, not a wait: on a loaded machine Ionic's components
// in jsdom (their frames, their lazily loaded parts) took over the default 5 s to settle.
export default defineConfig({ test: { isolate: true, testTimeout: 15_000 } });
