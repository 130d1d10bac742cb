// Starts the demo afresh: removes the database file and creates, migrates and seeds a new one.
// Stop the server first; it keeps the old file open.
import { readSettings } from './settings';
import { prepareStore, removeDatabase } from './start';

const settings = readSettings();
removeDatabase(settings.dbPath);
const { store } = await prepareStore(settings);
await store.close();
console.log(`Demo database created afresh at ${settings.dbPath}. Start it with npm start.`);
