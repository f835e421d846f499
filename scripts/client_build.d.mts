/**
 * Types for the client build: the paths it uses, and calls that check staleness or build.
 */
export const repoRoot: string;
export const distDir: string;
export function staleReason(): string | null;
export function buildClient(): void;
export function ensureClientBuild(): boolean;
