// parse-server ships no declarations for its internal modules.
declare module 'parse-server/lib/Config' {
  const Config: { get(appId: string): any };
  export default Config;
}
declare module 'parse-server/lib/Auth' {
  const Auth: { getAuthForSessionToken(opts: { config: any; cacheController: any; sessionToken: string }): Promise<unknown> };
  export default Auth;
}
declare module 'parse-server/lib/rest' {
  const rest: {
    find(config: any, auth: unknown, className: string, where: unknown, options?: Record<string, unknown>): Promise<{ results: any[]; count?: number }>;
  };
  export default rest;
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
