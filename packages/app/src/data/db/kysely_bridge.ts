// Kysely over the app's own executors: a dialect whose one connection hands every compiled query
// to the executor, and the tables a built statement writes, read from its operation tree.
import {
  AliasNode,
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  TableNode,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type OperationNode,
  type QueryResult,
} from 'kysely';
import type { TindrelTables } from './schema';

function tableNameOf(node: OperationNode | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (AliasNode.is(node)) return tableNameOf(node.node);
  if (TableNode.is(node)) return node.table.identifier.name;
  return undefined;
}

/**
 * The tables a statement built with Kysely writes: the target of an insert, update or delete;
 * none for a select; undefined (decided by the statement itself) for anything else.
 */
export function writtenTables(node: OperationNode): readonly string[] | undefined {
  let names: (string | undefined)[];
  switch (node.kind) {
    case 'SelectQueryNode':
      return [];
    case 'InsertQueryNode':
      names = [tableNameOf((node as unknown as { into?: OperationNode }).into)];
      break;
    case 'UpdateQueryNode':
      names = [tableNameOf((node as unknown as { table?: OperationNode }).table)];
      break;
    case 'DeleteQueryNode':
      names = (node as unknown as { from: { froms: readonly OperationNode[] } }).from.froms.map(
        tableNameOf,
      );
      break;
    default:
      return undefined;
  }
  const known = names.filter((name) => name !== undefined);
  return known.length === names.length ? known : undefined;
}

const unsupported = (): Promise<never> =>
  Promise.reject(
    new Error('Transactions run through DatabaseExecutor.transaction(body), not through Kysely.'),
  );

/** A Kysely instance whose every query runs through `execute`. */
export function createKysely(
  execute: (query: CompiledQuery) => Promise<QueryResult<unknown>>,
): Kysely<TindrelTables> {
  const connection: DatabaseConnection = {
    executeQuery: execute as DatabaseConnection['executeQuery'],
    streamQuery: () => {
      throw new Error('Streaming queries are not supported.');
    },
  };
  const driver: Driver = {
    init: () => Promise.resolve(),
    acquireConnection: () => Promise.resolve(connection),
    releaseConnection: () => Promise.resolve(),
    beginTransaction: unsupported,
    commitTransaction: unsupported,
    rollbackTransaction: unsupported,
    destroy: () => Promise.resolve(),
  };
  return new Kysely<TindrelTables>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createIntrospector: (db) => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  });
}
