/*
 * Picks the store class that matches a repository's SQL dialect and answers later calls for that
 * repository with the same instance.
 */
import type { Repository } from '../../storage/repository';
import { PostgresQuizStore } from './postgres-quiz-store';
import type { QuizStore } from './quiz-store';
import { SqliteQuizStore } from './sqlite-quiz-store';

/**
 * Weak keys, so an entry here does not by itself keep a repository in memory.
 */
const stores = new WeakMap<Repository, QuizStore>();

/** The quiz store on the repository's database, one per repository. */
export function quizStoreOf(repository: Repository): QuizStore {
  let store = stores.get(repository);
  if (!store) {
    const connection = repository.connection;
    store =
      connection.dialect === 'sqlite'
        ? new SqliteQuizStore(connection.db)
        : new PostgresQuizStore(connection.pool);
    stores.set(repository, store);
  }
  return store;
}
