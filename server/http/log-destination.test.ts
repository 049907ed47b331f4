// @vitest-environment node
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { byTurn } from './log-destination';

const here = path.dirname(fileURLToPath(import.meta.url));

describe('log lines written by turn of the event loop', () => {
  it('writes the lines of a turn together, in order, before the next turn', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-log-')), 'out.log');
    const fd = fs.openSync(file, 'w');
    try {
      const log = byTurn(fd);
      log.write('a\n');
      log.write('b\n');
      // The file is still empty because `write` queues the lines and the flush waits for
      // `setImmediate`, which cannot run before this test yields.
      expect(fs.readFileSync(file, 'utf8')).toBe('');
      // Immediates run in the order they were queued: the flush was queued by the first write, so
      // it has finished when this promise resolves.
      await new Promise((resolve) => setImmediate(resolve));
      expect(fs.readFileSync(file, 'utf8')).toBe('a\nb\n');
      // The flush emptied the queue, so this line is again the first of its turn and must schedule
      // a flush of its own.
      log.write('c\n');
      await new Promise((resolve) => setImmediate(resolve));
      expect(fs.readFileSync(file, 'utf8')).toBe('a\nb\nc\n');
    } finally {
      fs.closeSync(fd);
    }
  });

  it('drops the lines of an output that is gone instead of failing the process', async () => {
    const fd = fs.openSync(path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-log-')), 'out.log'), 'w');
    // Writing to a closed descriptor fails with a code other than EAGAIN, the case in which
    // `writeAll` gives up the lines and returns.
    fs.closeSync(fd);
    const failures: unknown[] = [];
    const seen = (err: unknown) => failures.push(err);
    // The write happens inside an immediate, so an error there would never reach the `try` around
    // `write`; it would surface as an uncaught exception of the process.
    process.on('uncaughtException', seen);
    try {
      byTurn(fd).write('nobody reads this\n');
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('uncaughtException', seen);
    }
    expect(failures).toEqual([]);
  });

  it.each([
    ['an exit in the same turn', 'process.exit(0)'],
    ['an uncaught error in the same turn', 'throw new Error("boom")'],
  ])('loses no line to %s', (_what, end) => {
    // The child ends before its event loop reaches the immediate, so the lines can come out
    // through the `exit` listener alone. The doubled backslash leaves `\n` as an escape for the
    // child to read.
    const script = `import { byTurn } from ${JSON.stringify(path.join(here, 'log-destination.ts'))};
      const log = byTurn(1); log.write('first\\n'); log.write('last\\n'); ${end};`;
    const run = () => execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    let out: string;
    try {
      out = run();
    } catch (err) {
      // `execFileSync` throws when the child exits with a non-zero code, as it does after the
      // uncaught error; what the child printed is kept on the error.
      out = (err as { stdout: string }).stdout;
    }
    expect(out).toBe('first\nlast\n');
  });
});
