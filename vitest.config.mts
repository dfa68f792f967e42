import { defineConfig } from 'vitest/config';

// Angular's unit-test builder runs every spec file in one shared module registry unless told
// otherwise, so a package mocked by two files (`vi.mock`) keeps the first file's mock for both.
// Isolated, each file gets its own registry and its own mocks.
export default defineConfig({ test: { isolate: true } });
