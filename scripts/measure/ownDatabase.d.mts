/** Runs `work` on a database of its own made on the named PostgreSQL server, dropped afterwards. */
export function onOwnPostgresDatabase<T>(url: string, prefix: string, work: (target: string) => Promise<T>): Promise<T>
