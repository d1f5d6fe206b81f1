export function startPostgres(): Promise<{ url: string; stop(): Promise<void> }>;
export function withPostgres<T>(work: (url: string) => Promise<T>): Promise<T>;
export function sqliteTestEnv(): NodeJS.ProcessEnv;
