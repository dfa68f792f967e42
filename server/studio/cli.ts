import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OWASP_SCRYPT, PasswordHasher } from '../accounts/passwords';
import { settingsFromEnv } from '../settings';
import { PostgresRepository } from '../storage/postgres-repository';
import type { Repository } from '../storage/repository';
import { SqliteRepository } from '../storage/sqlite-repository';
import { DEFAULT_MEDIA_DIR } from '../http/app';
import { inOneTransaction, openContentStore } from './content/open-content-store';
import {
  exportContent,
  importContent,
  type TransferContext,
  TransferError,
} from './content/transfer';
import { MediaLog } from './media/media-log';
import { mediaStoreOf } from './media/studio-media';
import { addOperator } from './operators/operator-accounts';
import { OperatorStore } from './operators/operator-store';

/** What a command works with: the server's own database, opened from the server's settings. */
export interface CliContext {
  repository: Repository;
  /** Lines for the person at the terminal. */
  print: (line: string) => void;
  /** The server's settings, as its environment gives them. */
  env: NodeJS.ProcessEnv;
}

export interface CliCommand {
  /** The arguments after the command's name, as the usage line shows them. */
  usage: string;
  summary: string;
  run(context: CliContext, args: readonly string[]): Promise<void>;
}

/** A mistake in how a command was called: its message is printed with the usage. */
export class CliUsageError extends Error {}

/**
 * `npm run studio -- <command> ...`: the studio's commands, by name. Each area adds its own
 * (content import and export go here too).
 */
export const COMMANDS: Record<string, CliCommand> = {
  'add-operator': {
    usage: 'NAME',
    summary: 'makes an operator and prints a one-time password, to change at the first sign-in',
    async run({ repository, print }, args) {
      if (args.length !== 1)
        throw new CliUsageError('Give the new operator’s name, in quotes if it has blanks.');
      const store = new OperatorStore(repository.connection);
      const added = await addOperator(store, new PasswordHasher(OWASP_SCRYPT), args[0], Date.now());
      if ('problem' in added) throw new CliUsageError(added.problem);
      print(`The operator "${added.operator.name}" can sign in to the studio at /studio/ with`);
      print(`the one-time password ${added.oneTimePassword}`);
      print('It is shown this once and must be changed at the first sign-in.');
    },
  },
  import: {
    usage: 'FILE',
    summary:
      'adds and updates content from FILE (the seed’s format) and the media in the folder beside it (FILE.media); players stay as they are',
    run: (context, args) => transfer(context, args, importContent),
  },
  export: {
    usage: 'FILE',
    summary: 'writes every content item to FILE in the seed’s format, and its media to FILE.media',
    run: (context, args) => transfer(context, args, exportContent),
  },
};

/** Runs an import or an export over the server's content and media stores. */
async function transfer(
  { repository, print, env }: CliContext,
  args: readonly string[],
  work: (file: string, context: TransferContext) => Promise<unknown>,
): Promise<void> {
  if (args.length !== 1) throw new CliUsageError('Give one file: its path.');
  const { options } = settingsFromEnv(env);
  const mediaDir = options.mediaDir ?? DEFAULT_MEDIA_DIR;
  const media = mediaStoreOf(mediaDir, options.mediaStore);
  try {
    await work(resolve(args[0]), {
      content: openContentStore(repository.connection),
      media: media.store,
      log: new MediaLog(repository.connection),
      mediaDir,
      inOneTransaction: (write) => inOneTransaction(repository.connection, write),
      now: Date.now(),
      print,
    });
  } catch (error) {
    if (error instanceof TransferError) throw new CliUsageError(error.message);
    throw error;
  } finally {
    media.close();
  }
}

/** Opens the database the server would open with the same environment. */
async function openServerDatabase(env: NodeJS.ProcessEnv): Promise<Repository> {
  const { options } = settingsFromEnv(env);
  if (options.databaseUrl) {
    return PostgresRepository.open(options.databaseUrl, { poolSize: 1 });
  }
  return new SqliteRepository(options.dbPath!);
}

function usage(): string {
  return [
    'Usage: npm run studio -- <command> [arguments]',
    ...Object.entries(COMMANDS).map(
      ([name, command]) => `  ${name} ${command.usage}: ${command.summary}`,
    ),
  ].join('\n');
}

/** Runs one command; answers the exit code. */
export async function runCli(
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  print: (line: string) => void = console.log,
  printError: (line: string) => void = console.error,
): Promise<number> {
  const [name, ...rest] = args;
  const command = name === undefined ? undefined : COMMANDS[name];
  if (!command || !Object.hasOwn(COMMANDS, name!)) {
    printError(usage());
    return 2;
  }
  let repository: Repository;
  try {
    repository = await openServerDatabase(env);
  } catch (error) {
    printError(`The database could not be opened: ${(error as Error).message}`);
    return 1;
  }
  try {
    await command.run({ repository, print, env }, rest);
    return 0;
  } catch (error) {
    if (!(error instanceof CliUsageError)) throw error;
    printError(error.message);
    printError(usage());
    return 2;
  } finally {
    await repository.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCli(process.argv.slice(2), process.env).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`The command failed: ${error instanceof Error ? error.message : error}`);
      process.exit(1);
    },
  );
}
