// Copies the database into a file with SQLite's online backup, on a connection and a thread of its
// own: the copy's final write (the whole file flushed to disk) never holds the service's thread.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

/** The most pages one backup step takes: the whole database. */
const ALL_PAGES = 0x7fffffff;

const { source, destination } = workerData;
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  // One step reads every page in one transaction: the service's writes meanwhile, made on another
  // connection, neither restart the copy nor reach it half done.
  const { totalPages } = await db.backup(destination, { progress: () => ALL_PAGES });
  parentPort?.postMessage({ totalPages });
} finally {
  db.close();
}
