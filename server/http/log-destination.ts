import fs from 'node:fs';

/**
 * Where the server's log lines go: standard output, the lines of one turn of the event loop in
 * one system call at its end. Under load a turn answers dozens of requests, each with its line;
 * a system call for each line took 6 % of a busy instance's processor (docs/operations.md,
 * "Figures"). Nothing waits on a timer or a size: a line is out before the process takes its
 * next turn, so a quiet server writes each line as it comes, and an exit of any kind but a kill
 * writes what is left first. A process killed outright loses the lines of its last turn, which
 * is less than a millisecond of them.
 */
export interface LogDestination {
  write(line: string): void;
}

let stdout: LogDestination | null = null;

/** The process's one destination on standard output. */
export function stdoutByTurn(): LogDestination {
  return (stdout ??= byTurn(1));
}

/** Lines for `fd`, written at the end of each turn of the event loop. */
export function byTurn(fd: number): LogDestination {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    writeAll(fd, Buffer.from(text));
  };
  process.on('exit', flush);
  return {
    write(line) {
      if (pending.push(line) === 1) setImmediate(flush);
    },
  };
}

const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Writes all of `buffer`, waiting out a full pipe (EAGAIN) as the standard output of a log
 * collector may be. An output that is gone (the collector ended: EPIPE, a closed descriptor)
 * drops the lines: a server must not stop answering because nobody reads its log.
 */
function writeAll(fd: number, buffer: Buffer): void {
  let rest = buffer;
  while (rest.length > 0) {
    try {
      rest = rest.subarray(fs.writeSync(fd, rest));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EAGAIN') return;
      Atomics.wait(pause, 0, 0, 10);
    }
  }
}
