/**
 * Gives TypeScript code the types of the two database helpers in postgres.mjs.
 */
export function startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
export function sqliteTestEnv(): NodeJS.ProcessEnv;
