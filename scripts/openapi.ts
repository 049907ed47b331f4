import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDb } from '../server/db';
import { OPENAPI_PATH } from '../server/http/openapi';

/**
 * Writes the committed copy of the API's OpenAPI document (docs/openapi.json) from a server
 * built on a scratch database: `npm run openapi` after a change of the API, so the change
 * shows in review. A test fails while the copy differs from what the server answers.
 */
const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'openapi.json');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-openapi-'));
try {
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.join(dataDir, 'no-app'), LOG_LEVEL: 'silent' });
  const app = await buildApp({ config, db: openDb({ databaseUrl: '', sqliteFile: ':memory:' }), logger: false });
  const res = await app.inject({ method: 'GET', url: OPENAPI_PATH });
  await app.close();
  fs.writeFileSync(target, JSON.stringify(res.json(), null, 2) + '\n');
  console.log(`wrote ${path.relative(process.cwd(), target)}`);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
