// The parts of better-sqlite3 the service uses (the package ships no types of its own).
declare module 'better-sqlite3' {
  namespace Database {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }

    interface Statement<Params extends unknown[] = unknown[]> {
      run(...params: Params): RunResult;
      /** The first row, or undefined when there is none. */
      get(...params: Params): unknown;
      all(...params: Params): unknown[];
    }

    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }

    interface Database {
      prepare<Params extends unknown[] = unknown[]>(sql: string): Statement<Params>;
      exec(sql: string): this;
      pragma(source: string, options?: { simple?: boolean }): unknown;
      /** `fn` wrapped in BEGIN / COMMIT (ROLLBACK when it throws). */
      transaction<F extends (...args: never[]) => unknown>(fn: F): F;
      close(): this;
      readonly open: boolean;
    }
  }

  interface DatabaseConstructor {
    new (filename: string, options?: Database.Options): Database.Database;
    (filename: string, options?: Database.Options): Database.Database;
  }

  const Database: DatabaseConstructor;
  export = Database;
}
