import type { RunningServer } from './server_process.mjs';

export function startServerInFolder(
  folderPrefix: string,
  env: Record<string, string>,
  template?: string,
): Promise<RunningServer>;

export function seedTemplate(
  folderPrefix: string,
  env: Record<string, string>,
): Promise<{ file: string; remove(): void }>;

export interface ServerPool<S> {
  /** A started server (the spare when there is one); starts the next spare. */
  take(): Promise<S>;
  /** Stops the spare. */
  close(): Promise<void>;
}

export function serverPool<S extends { stop(): Promise<void> }>(start: () => Promise<S>): ServerPool<S>;
