// parse-server ships no declarations for its internal modules.
declare module 'parse-server/lib/Config' {
  const Config: { get(appId: string): any };
  export default Config;
}
