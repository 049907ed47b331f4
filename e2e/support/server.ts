import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseLine, readLines, type LogLine } from '../../server/test/child-log';
export type { LogLine } from '../../server/test/child-log';

export const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');


/** A real server on a free port with a data folder of its own. */
export interface TestServer {
  /** The address the app is served at, ending with "/". */
  url: string;
  dataDir: string;
  /** The SQLite file of this server. */
  dbFile: string;
  logs: LogLine[];
  /** How many text messages went to this number so far. */
  smsCount(mobile: string): number;
  /** Waits for the newest code sent to this number once more than `after` messages went to it. */
  smsCode(mobile: string, after?: number): Promise<string>;
  /** Log lines at level error or worse, from the given index on. */
  errorsSince(index: number): LogLine[];
  stop(): Promise<void>;
}

const SMS = /^SMS to (\d+): .*?(\d{6})/;
const PINO_ERROR = 50;

/** Waits for `check` to give a value, every 50 ms, up to `ms`. */
export async function waitFor<T>(what: string, check: () => T | undefined | null | false, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/**
 * Starts `server/main.ts start` on SQLite in a fresh temporary folder, serving
 * the app built in dist/. The port is chosen by the system (PORT=0) and read
 * from the server's "listening" log line.
 */
export async function startServer(extraEnv: Record<string, string> = {}): Promise<TestServer> {
  const built = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(built, 'index.html'))) throw new Error('dist/index.html is missing: run `npx vite build` first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-e2e-'));
  // The server serves a copy, so that a new build of dist/ during the run cannot pull files away under a test.
  const appDir = path.join(dataDir, 'app');
  fs.cpSync(built, appDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    LOG_LEVEL: 'info',
    SMS_GATEWAY: 'console',
    // Every phone of the suite asks for its codes from this one address.
    SMS_PER_ADDRESS_DAILY: '100000',
    SIGN_IN_PER_MINUTE: '100000',
    MEMBER_SEARCH_PER_MINUTE: '100000',
    MEMBER_SEARCH_PER_USER_HOURLY: '100000',
    ...extraEnv,
  };
  // The browser tests run on the embedded database.
  delete env.DATABASE_URL;

  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', 'start'], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const logs: LogLine[] = [];
  let stderr = '';
  let exited: number | null = null;
  child.on('exit', (code) => (exited = code ?? -1));
  readLines(child, 'stdout', (raw) => logs.push(parseLine(raw)));
  readLines(child, 'stderr', (raw) => (stderr += raw + '\n'));

  let url: string;
  try {
    const listening = await waitFor(
      'the server to listen',
      () => {
        if (exited !== null) throw new Error(`server exited with ${exited}:\n${stderr}`);
        return logs.map((l) => /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(l.msg ?? '')?.[1]).find(Boolean);
      },
      60000,
    );
    url = listening + '/';
    const res = await fetch(url);
    if (!res.ok) throw new Error(`GET / answered ${res.status}`);
  } catch (err) {
    child.kill('SIGKILL');
    throw err;
  }

  const smsCodes = (mobile: string) =>
    logs.flatMap((l) => {
      const m = SMS.exec(l.msg ?? '');
      return m && m[1] === mobile ? [m[2]] : [];
    });

  return {
    url,
    dataDir,
    dbFile: path.join(dataDir, 'tarnquay.sqlite'),
    logs,
    smsCount: (mobile) => smsCodes(mobile).length,
    smsCode: (mobile, after = 0) =>
      waitFor(`a text message to ${mobile}`, () => {
        const codes = smsCodes(mobile);
        return codes.length > after ? codes[codes.length - 1] : undefined;
      }),
    errorsSince: (index) => logs.slice(index).filter((l) => (l.level ?? 0) >= PINO_ERROR),
    async stop() {
      if (exited === null) {
        const gone = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await gone;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}


