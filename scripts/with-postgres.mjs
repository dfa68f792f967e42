#!/usr/bin/env node
// Runs a command against a throwaway PostgreSQL server:
//
//   node scripts/with-postgres.mjs [--env NAME] -- command [args...]
//
// It makes a temporary data folder, runs initdb and starts the server on a free loopback port
// (its unix socket also in that folder, password authentication with a random password), sets
// NAME (default TEST_DATABASE_URL) to the address of the server's "postgres" database, runs the
// command, then stops the server and removes the folder, also when the command fails or this
// script is interrupted. The command's exit code is this script's.
//
// Without PostgreSQL's programs it prints how to install them and exits 0, so a developer
// machine without PostgreSQL skips these tests; when CI is set (CI=true) it fails instead.
// PG_BIN names the folder of initdb and pg_ctl when they are not in /usr/lib/postgresql/*/bin
// or on PATH. As root, the server runs as the "postgres" user, since PostgreSQL refuses root.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const SERVER_USER = 'postgres';

function usage(message) {
  console.error(`with-postgres: ${message}`);
  console.error('usage: node scripts/with-postgres.mjs [--env NAME] -- command [args...]');
  process.exit(2);
}

function parseArguments(args) {
  let envName = 'TEST_DATABASE_URL';
  let rest = args;
  while (rest.length > 0 && rest[0] !== '--') {
    if (rest[0] === '--env' && rest[1]) {
      envName = rest[1];
      rest = rest.slice(2);
    } else {
      usage(`unknown option ${rest[0]}`);
    }
  }
  const command = rest.slice(1);
  if (command.length === 0) usage('no command given');
  return { envName, command };
}

const inCi = () => !['', '0', 'false'].includes((process.env.CI ?? '').toLowerCase());

/** The folder holding initdb and pg_ctl, newest major version first; undefined if none. */
function findBinaries() {
  const has = (dir) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'));
  if (process.env.PG_BIN) return has(process.env.PG_BIN) ? process.env.PG_BIN : undefined;
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      if (has(join(root, version, 'bin'))) return join(root, version, 'bin');
    }
  }
  return (process.env.PATH ?? '').split(delimiter).find((dir) => dir && has(dir));
}

/** A port that was free a moment ago on 127.0.0.1. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL program, as the postgres user when this script runs as root. */
function runAsServerUser(program, args, { quiet = true } = {}) {
  const asRoot = process.getuid?.() === 0;
  const [file, argv] = asRoot
    ? ['runuser', ['-u', SERVER_USER, '--', program, ...args]]
    : [program, args];
  const result = spawnSync(file, argv, { encoding: 'utf8', stdio: quiet ? 'pipe' : 'inherit' });
  if (result.error) throw result.error;
  return result;
}

function serverUserIds() {
  const result = spawnSync('id', ['-u', SERVER_USER], { encoding: 'utf8' });
  const group = spawnSync('id', ['-g', SERVER_USER], { encoding: 'utf8' });
  if (result.status !== 0 || group.status !== 0) {
    throw new Error(`running as root, but there is no "${SERVER_USER}" user to run PostgreSQL as`);
  }
  return { uid: Number(result.stdout), gid: Number(group.stdout) };
}

async function main() {
  const { envName, command } = parseArguments(process.argv.slice(2));
  const bin = findBinaries();
  if (!bin) {
    const how = 'apt-get install postgresql, or set PG_BIN to the folder of initdb and pg_ctl';
    if (inCi()) {
      console.error(
        `with-postgres: PostgreSQL is not installed (${how}); failing because CI is set.`,
      );
      process.exit(1);
    }
    console.log(`skipped: PostgreSQL not installed (${how}); not run: ${command.join(' ')}`);
    process.exit(0);
  }

  const root = mkdtempSync(join(tmpdir(), 'orvelta-pg-'));
  const dataDir = join(root, 'data');
  const logFile = join(root, 'server.log');
  let started = false;
  let child;
  let cleanedUp = false;

  const cleanUp = () => {
    if (cleanedUp) return;
    cleanedUp = true;
    if (started) {
      const stopped = runAsServerUser(join(bin, 'pg_ctl'), [
        'stop',
        '-D',
        dataDir,
        '-m',
        'fast',
        '-w',
      ]);
      if (stopped.status !== 0)
        console.error(`with-postgres: pg_ctl stop failed:\n${stopped.stderr}`);
    }
    rmSync(root, { recursive: true, force: true });
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      // The command gets the signal too (it shares the terminal's process group, or is sent it
      // here); the server is stopped once the command has ended.
      if (child && child.exitCode === null) child.kill(signal);
      else {
        cleanUp();
        process.exit(128 + constants.signals[signal]);
      }
    });
  }

  try {
    if (process.getuid?.() === 0) {
      const { uid, gid } = serverUserIds();
      chownSync(root, uid, gid);
    }
    const password = randomBytes(18).toString('base64url');
    const passwordFile = join(root, 'password');
    writeFileSync(passwordFile, `${password}\n`, { mode: 0o600 });
    if (process.getuid?.() === 0) {
      const { uid, gid } = serverUserIds();
      chownSync(passwordFile, uid, gid);
    }
    const init = runAsServerUser(join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'postgres',
      '--pwfile',
      passwordFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ]);
    rmSync(passwordFile, { force: true });
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);

    // A port can be taken between choosing it and starting on it: try a few.
    let port;
    for (let attempt = 1; !started; attempt++) {
      port = await freePort();
      const options = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${root}'`,
        // A throwaway server: durability is not needed, speed is.
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c max_connections=300',
      ].join(' ');
      const start = runAsServerUser(join(bin, 'pg_ctl'), [
        'start',
        '-D',
        dataDir,
        '-l',
        logFile,
        '-w',
        '-t',
        '60',
        '-o',
        options,
      ]);
      if (start.status === 0) started = true;
      else if (attempt >= 3) {
        const log = existsSync(logFile)
          ? spawnSync('tail', ['-n', '20', logFile], { encoding: 'utf8' }).stdout
          : '';
        throw new Error(
          `the PostgreSQL server did not start:\n${start.stdout}${start.stderr}${log}`,
        );
      }
    }

    const url = `postgres://postgres:${password}@127.0.0.1:${port}/postgres`;
    child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, [envName]: url },
    });
    const code = await new Promise((resolve) => {
      child.on('error', (error) => {
        console.error(`with-postgres: cannot run ${command[0]}: ${error.message}`);
        resolve(127);
      });
      child.on('exit', (exitCode, signal) =>
        resolve(exitCode ?? 128 + (constants.signals[signal] ?? 0)),
      );
    });
    cleanUp();
    process.exit(code);
  } catch (error) {
    console.error(`with-postgres: ${error instanceof Error ? error.message : error}`);
    cleanUp();
    process.exit(1);
  }
}

main();
