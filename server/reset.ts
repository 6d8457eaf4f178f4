// `npm run demo:reset`: throws the demo database and its photos away and seeds a new one for today.
// Stop the server first: a running server would keep writing to the file it already has open.
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from './config';
import { DATABASE_FILE, openDatabase } from './db';

function main(): void {
  const settings = loadSettings();
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`, 'photos']) {
    fs.rmSync(path.join(settings.dataDir, name), { recursive: true, force: true });
  }
  const { db } = openDatabase(settings.dataDir, {
    user: settings.demoUser,
    password: settings.demoPassword,
    seed: {
      activity: settings.demoActivity,
      promo: settings.demoPromo,
      now: new Date(),
      timeZone: settings.timeZone,
      photosDir: path.join(settings.dataDir, 'photos'),
    },
  });
  db.close();
  console.log(`Demo database rebuilt in ${settings.dataDir}`);
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
