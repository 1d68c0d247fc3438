// `npm start`: builds the app and the server when their sources changed, then runs the built
// server, all in this one process (a separate node for each step cost a warm start its time).
process.setSourceMapsEnabled(true);
await import('./build_app_if_needed.mjs');
await import('./build_server_if_needed.mjs');
await import('../server/dist/main.js');
