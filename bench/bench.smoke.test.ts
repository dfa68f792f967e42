// Runs every benchmark once on a tiny input, so that none of them rots. It checks that each
// ran and produced finite figures; the targets themselves belong to `npm run bench`.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BENCHMARKS, SMOKE } from './run';

// They run side by side (they share one set of builds) to keep `npm test` short.
describe('benchmarks, once each on a tiny input', { concurrency: true }, () => {
  for (const benchmark of BENCHMARKS) {
    it(`${benchmark.key} runs and produces finite figures`, async () => {
      const result = await benchmark.run(SMOKE);
      assert.ok(result.figures.length > 0, 'no figures');
      for (const f of result.figures) {
        assert.ok(Number.isFinite(f.value), `${f.name} is ${f.value}`);
      }
      const targets = result.figures.filter((f) => f.target !== '');
      assert.ok(targets.length > 0, 'no figure carries a target');
      for (const f of targets) assert.equal(typeof f.met, 'boolean', `${f.name} has no verdict`);
    });
  }
});
