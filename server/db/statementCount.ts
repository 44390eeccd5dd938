import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from "kysely";

// Counts the statements a database handle sends (each one a round trip to PostgreSQL), for tests that bound how
// many a command takes. The transaction's BEGIN and COMMIT go past the query layer's plugins: they are not counted.

export class StatementCounter implements KyselyPlugin {
  /** Statements sent since the last reset. */
  count = 0;
  /** Their text, in order, for a failing test to show. */
  readonly statements: string[] = [];
  private recording = false;

  /** Starts counting afresh. */
  start(): void {
    this.count = 0;
    this.statements.length = 0;
    this.recording = true;
  }

  stop(): void {
    this.recording = false;
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.recording) this.count++;
    return args.result;
  }
}
