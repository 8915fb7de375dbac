// Handles that the browser suites and benchmarks use inside the page. Only builds made with
// EXPO_PUBLIC_TEST_HOOKS=1 contain this module.
import { baselineImportInPage } from '../../bench/baseline_import_page';
import { databaseWritesInPage } from '../../bench/database_writes_page';
import { AuthorsDao } from '../data/daos/authors_dao';
import { sqlite } from '../platform/sqlite';
import { DatabaseService } from '../services/database_service';

export const testHooks = {
  database: () => DatabaseService.instance.connectedDb,
  authors: () => DatabaseService.instance.connectedDb.dao(AuthorsDao),
  sqlite,
  baselineImportInPage,
  databaseWritesInPage,
};

export type TestHooks = typeof testHooks;

export function installTestHooks(): void {
  (globalThis as { kelvarnTestHooks?: TestHooks }).kelvarnTestHooks = testHooks;
}
