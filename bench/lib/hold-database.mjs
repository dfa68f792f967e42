// Run by scripts/with-postgres.mjs: prints the throwaway server's address and keeps it running
// until the benchmark closes this process's standard input.
process.stdout.write(`DATABASE ${process.env.BENCH_DATABASE_URL ?? ''}\n`);
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
process.stdin.on('close', () => process.exit(0));
