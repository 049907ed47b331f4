import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT, type TestServer } from './server';

const run = promisify(execFile);

/** Credits points to a user with the operator's command (`npm run points -- credit …`), on the server's own database. */
export async function creditByCommand(server: TestServer, mobile: string, points: number, reason = '测试充值'): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir };
  delete env.DATABASE_URL;
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/points.ts', 'credit', mobile, String(points), '--reason', reason], {
    cwd: ROOT,
    env,
  });
  return stdout;
}
