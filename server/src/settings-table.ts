/** Prints the README's table of settings: `node --import tsx server/src/settings-table.ts`. */
import { settingsTable } from './settings.js';

console.log(settingsTable());
