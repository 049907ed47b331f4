// The yardsticks of the request-path benchmark, plain JavaScript run by plain Node in a process
// of their own, as the compiled server is. On the PORT given, POST /api/bare answers a fixed JSON
// envelope.
//
// Bare (no FLOOR_DB): Fastify with no logger and no plugins.
// Floor (FLOOR_DB, a SQLite file of the server's schema): what no endpoint of the server can leave
// out, and nothing more: the server's request log line (its own hook, from the compiled server:
// pino on standard output at LOG_LEVEL, written when the request is answered) and one read of
// the supply listings (the statement the empty market's first page runs, prepared once, on a
// WAL database as the server opens it).
import Fastify, { LogController } from 'fastify';
import SQLite from 'better-sqlite3';
import { registerRequestLog } from '../build/server/http/request-log.js';

const floorDb = process.env.FLOOR_DB;
const app = Fastify(
  floorDb ? { logger: { level: process.env.LOG_LEVEL ?? 'info' }, logController: new LogController({ disableRequestLogging: true }) } : {},
);
let read = () => {};
if (floorDb) {
  registerRequestLog(app);
  const db = new SQLite(floorDb);
  db.pragma('journal_mode = WAL');
  const newest = db.prepare(
    'select id from supply_listings where taken_down_at = 0 and status = 1 and expires_at > ? order by id desc limit 11',
  );
  read = () => newest.all(Math.floor(Date.now() / 1000));
}
app.post('/api/bare', async () => {
  const rows = read() ?? [];
  return { code: 1, msg: 'ok', data: { item: rows, page: 1, count: rows.length } };
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', close);
process.on('SIGINT', close);
