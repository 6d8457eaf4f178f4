// `npm run demo:reset`: throws the demo database and its photos away and seeds a new one for today.
// It refuses while a server works on the data folder: that server would go on writing to the file
// it has open, and what it confirmed afterwards would be gone at its next start.
import fs from 'node:fs';
import path from 'node:path';

import { loadSettings } from './config';
import { DATABASE_FILE, openDatabase } from './db';
import { lockDataFolder } from './lock';

function main(): void {
  const settings = loadSettings();
  const lock = lockDataFolder(
    settings.dataDir,
    `The demo server is running on ${settings.dataDir}. Stop it (Ctrl+C in its terminal), then run npm run demo:reset again.`,
  );
  try {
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
  } finally {
    lock.release();
  }
  console.log(`Demo database rebuilt in ${settings.dataDir}`);
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
