// The write storm's check must find a lost acknowledged write wherever it hides, and must not
// blame the database for writes whose reply never came.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkWrites, newWriteLog, recordAcknowledged, recordSent } from './lib/write-check';

/** A ledger from writers' histories: every score sent, and which of them were confirmed. */
function ledger(history: Record<string, { sent: number[]; acked: number[] }>) {
  const log = newWriteLog();
  for (const [writer, { sent, acked }] of Object.entries(history)) {
    for (const score of sent) recordSent(log, writer, score);
    for (const score of acked) recordAcknowledged(log, writer, score);
  }
  return log;
}

describe('the write check', () => {
  const cases: {
    name: string;
    history: Record<string, { sent: number[]; acked: number[] }>;
    stored: Record<string, number>;
    want: { checked: number; missing: number; foreign: number; unconfirmed: number };
  }[] = [
    {
      name: 'every write confirmed and the last one stored',
      history: { a: { sent: [1, 4, 7], acked: [1, 4, 7] }, b: { sent: [2, 5], acked: [2, 5] } },
      stored: { a: 7, b: 5 },
      want: { checked: 5, missing: 0, foreign: 0, unconfirmed: 0 },
    },
    {
      name: 'the last confirmed write lost, an earlier one stored',
      history: { a: { sent: [1, 4, 7], acked: [1, 4, 7] } },
      stored: { a: 4 },
      want: { checked: 3, missing: 1, foreign: 0, unconfirmed: 0 },
    },
    {
      name: 'a writer with nothing stored loses every confirmed write',
      history: { a: { sent: [3, 6], acked: [3, 6] } },
      stored: {},
      want: { checked: 2, missing: 2, foreign: 0, unconfirmed: 0 },
    },
    {
      // The unanswered write may or may not have landed; either way no confirmed write is lost.
      name: 'a last write without a reply, stored',
      history: { a: { sent: [1, 4, 9], acked: [1, 4] } },
      stored: { a: 9 },
      want: { checked: 2, missing: 0, foreign: 0, unconfirmed: 1 },
    },
    {
      name: 'a last write without a reply, not stored',
      history: { a: { sent: [1, 4, 9], acked: [1, 4] } },
      stored: { a: 4 },
      want: { checked: 2, missing: 0, foreign: 0, unconfirmed: 1 },
    },
    {
      // A later unconfirmed score cannot hide a confirmed one it does not reach.
      name: 'a stored score that the writer never sent',
      history: { a: { sent: [1, 4], acked: [1, 4] } },
      stored: { a: 12 },
      want: { checked: 2, missing: 0, foreign: 1, unconfirmed: 0 },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const result = checkWrites(ledger(c.history), new Map(Object.entries(c.stored)));
      const { examples, ...counts } = result;
      assert.deepEqual(counts, c.want);
      assert.equal(
        examples.length > 0,
        c.want.missing + c.want.foreign > 0,
        `examples: ${examples.join('; ')}`,
      );
    });
  }
});
