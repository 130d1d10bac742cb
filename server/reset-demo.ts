// Starts the demo afresh: removes the database file (or, with DATABASE_URL, every table of the
// PostgreSQL database) and creates, migrates and seeds a new one. Stop the server first.
import { dropPostgresSchema } from './db/postgres-store';
import { readSettings } from './settings';
import { databaseLabel, prepareStore, removeDatabase } from './start';

const settings = readSettings();
if (settings.databaseUrl) await dropPostgresSchema(settings.databaseUrl);
else removeDatabase(settings.dbPath);
const { store } = await prepareStore(settings);
await store.close();
console.log(`Demo database created afresh at ${databaseLabel(settings)}. Start it with npm start.`);
