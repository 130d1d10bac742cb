// Starts the demo afresh: removes the database file and creates, migrates and seeds a new one.
// Stop the server first; it keeps the old file open.
import { readSettings } from './settings';
import { prepareDatabase, removeDatabase } from './start';

const settings = readSettings();
removeDatabase(settings.dbPath);
const { db } = await prepareDatabase(settings);
db.close();
console.log(`Demo database created afresh at ${settings.dbPath}. Start it with npm start.`);
