import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ROOT, type TestServer } from './server';

const run = promisify(execFile);

/** Runs the operator's verification command on this server's data, as an operator would; answers what it printed. */
export async function verifyCommand(server: TestServer, ...args: string[]): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', 'verify', ...args], { cwd: ROOT, env });
  return stdout.trim();
}

/** The id of the one request of this kind under review whose line names the phone number. */
export async function pendingId(server: TestServer, kind: 'personal' | 'enterprise', mobile: string): Promise<string> {
  const line = (await verifyCommand(server, 'list', kind)).split('\n').find((l) => l.includes(mobile));
  if (!line) throw new Error(`no ${kind} request of ${mobile} is under review`);
  return line.split('\t')[1];
}
