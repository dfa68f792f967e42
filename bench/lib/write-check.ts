/**
 * The write storm's ledger and its check. Each writer's scores only grow (every write sends a
 * score higher than any sent before) and a writer never has two writes in flight, so whatever
 * the database holds for a writer must be one of its own writes, at least as high as every one
 * it saw acknowledged, and exactly its last write when that one was acknowledged.
 */
export interface WriteLog {
  /** Per writer, every score sent, in the order sent (which is the order of the scores). */
  sent: Map<string, number[]>;
  /** Per writer, the scores whose reply confirmed them. */
  acknowledged: Map<string, number[]>;
}

export interface WriteCheck {
  /** Acknowledged writes looked up in the database. */
  checked: number;
  /** Acknowledged writes the database does not reflect (it holds a lower score, or none). */
  missing: number;
  /** Writers whose stored score is no score they sent (a write from nowhere, or a corrupted one). */
  foreign: number;
  /** Writes sent whose reply never came or was no confirmation (their outcome is unknown). */
  unconfirmed: number;
  /** A few of the faults found, for whoever looks closer. */
  examples: string[];
}

export function newWriteLog(): WriteLog {
  return { sent: new Map(), acknowledged: new Map() };
}

function push(map: Map<string, number[]>, writer: string, score: number): void {
  const list = map.get(writer);
  if (list) list.push(score);
  else map.set(writer, [score]);
}

export function recordSent(log: WriteLog, writer: string, score: number): void {
  push(log.sent, writer, score);
}

export function recordAcknowledged(log: WriteLog, writer: string, score: number): void {
  push(log.acknowledged, writer, score);
}

/** Compares the ledger with the scores a fresh server reads back (writer name -> score). */
export function checkWrites(log: WriteLog, stored: ReadonlyMap<string, number>): WriteCheck {
  let checked = 0;
  let missing = 0;
  let foreign = 0;
  let unconfirmed = 0;
  const examples: string[] = [];
  const note = (text: string) => {
    if (examples.length < 5) examples.push(text);
  };
  for (const [writer, sent] of log.sent) {
    const acknowledged = log.acknowledged.get(writer) ?? [];
    const confirmed = new Set(acknowledged);
    unconfirmed += sent.filter((score) => !confirmed.has(score)).length;
    const value = stored.get(writer);
    checked += acknowledged.length;
    const lost = acknowledged.filter((score) => value === undefined || value < score);
    missing += lost.length;
    if (lost.length) note(`${writer}: acknowledged ${lost.at(-1)}, stored ${value ?? 'nothing'}`);
    if (value !== undefined && !sent.includes(value)) {
      foreign++;
      note(`${writer}: stored ${value}, which it never sent`);
    }
  }
  for (const [writer, acknowledged] of log.acknowledged) {
    if (!log.sent.has(writer)) {
      checked += acknowledged.length;
      foreign += 1;
      note(`${writer}: acknowledged without being sent`);
    }
  }
  return { checked, missing, foreign, unconfirmed, examples };
}
