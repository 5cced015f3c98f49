// parse-server ships no declarations for its internal modules.
declare module 'parse-server/lib/Config' {
  const Config: { get(appId: string): any };
  export default Config;
}

// The few parts of the "pg" client that the start-up lock uses.
declare module 'pg' {
  export class Client {
    constructor(config: { connectionString: string });
    connect(): Promise<void>;
    query(text: string, values?: unknown[]): Promise<{ rows: any[]; rowCount: number | null }>;
    end(): Promise<void>;
    escapeIdentifier(name: string): string;
  }
}
