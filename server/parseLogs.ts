// Parse Server starts a file logger under ./logs as soon as it is loaded,
// unless this is set first. The backend logs to the console only, so this
// module is imported before parse-server.
if (process.env.PARSE_SERVER_LOGS_FOLDER === undefined) process.env.PARSE_SERVER_LOGS_FOLDER = 'null';

export {};
