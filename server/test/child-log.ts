import type { ChildProcess } from 'node:child_process';

/** One line of a server's log: pino's JSON, or the raw text of a plain line. */
export interface LogLine {
  level?: number;
  msg?: string;
  raw: string;
  [key: string]: unknown;
}

/** Calls `onLine` with each non-empty line a child process writes on `stream`, a line whole however the chunks fall. */
export function readLines(child: ChildProcess, stream: 'stdout' | 'stderr', onLine: (line: string) => void): void {
  let rest = '';
  child[stream]!.setEncoding('utf8');
  child[stream]!.on('data', (chunk: string) => {
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop()!;
    lines.filter((l) => l.trim()).forEach(onLine);
  });
}

/** A log line as pino wrote it, or a plain line (such as the start-up banner) as its text. */
export function parseLine(raw: string): LogLine {
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    if (parsed && typeof parsed === 'object') return { ...parsed, raw } as LogLine;
  } catch {
    // a plain line
  }
  return { raw, msg: raw };
}
