// A process that saves scores into a SQLite file until it is killed: argv[2] is the file, whose
// players (user ids with sessions "session-<id>") exist already. Every turn it sends one save per
// player, each score one higher than that player's last, and prints "<user id> <score>" for
// every save it has seen acknowledged.
import { SqliteRepository } from '../storage/sqlite-repository';

const repository = new SqliteRepository(process.argv[2]);
const players = process.argv.slice(3).map(Number);
const open = { now: 10, usedAfter: 0, createdAfter: 0 };
let score = 0;

function turn(): void {
  score++;
  for (const userId of players) {
    const saved = repository.saveScore({ tokenHash: `session-${userId}`, userId, score }, open);
    saved.then((entry) => {
      if (!entry) throw new Error(`save of ${userId} refused`);
      process.stdout.write(`${entry.userId} ${entry.score}\n`);
    });
  }
  setImmediate(turn);
}
turn();
