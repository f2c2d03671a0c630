/**
 * `npm start`'s server: the built app and the rooms on one port, settings from the
 * environment (README). Rooms live in ./data/ unless told otherwise.
 */
import { startServer } from './game_server';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv(process.env, {
  ...(await import('./settings')).defaultSettings,
  appFolder: 'dist',
});
const server = await startServer(settings);
const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host;
console.log(`Tandril: http://${shown}:${server.port}/`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void server.stop().then(() => process.exit(0));
  });
}
