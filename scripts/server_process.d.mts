import type { ChildProcess } from 'node:child_process';

export const serverEntry: string;
export function serverCommand(): { command: string; args: string[] };

export interface RunningServer {
  /** Origin the server printed, without a trailing slash. */
  url: string;
  /** Every stdout and stderr line so far; grows while the server runs. */
  lines: string[];
  child: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  stop(): Promise<void>;
}

export function startServer(options?: {
  env?: Record<string, string>;
  onLine?: (line: string) => void;
  timeoutMs?: number;
}): Promise<RunningServer>;
