// @ts-check
/** @typedef {import('better-sqlite3').Database} Database */
/** @typedef {import('better-sqlite3').Statement} Statement */

/**
 * One repository per database: its statements are prepared when it is first asked for, then reused
 * by every request.
 * @template T
 * @param {(db: Database) => T} build
 * @returns {(db: Database) => T}
 */
export function perDatabase(build) {
  /** @type {WeakMap<Database, T>} */ const made = new WeakMap();
  return (db) => {
    let repository = made.get(db);
    if (repository === undefined) {
      repository = build(db);
      made.set(db, repository);
    }
    return repository;
  };
}

/**
 * Statements whose text ends with a list's ORDER BY / LIMIT tail: each distinct text (a few per list,
 * from a whitelist of columns) is prepared once.
 * @param {Database} db
 * @returns {(sql: string) => Statement}
 */
export function statementsByText(db) {
  /** @type {Map<string, Statement>} */ const statements = new Map();
  return (sql) => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
}
