// npm run server:admin -- <command>: works on the database named by the settings, also while the
// server runs.
import { runAdmin, UsageError } from './admin-commands';
import { openEngine } from './app';
import { seedIfEmpty } from './seed';
import { loadSettings } from './settings';
import { Store } from './store';

/**
 * Opens the configured database, seeds it if empty, and runs the one command given. `main`
 * resolves to the exit code, 0 when done and 2 after a `UsageError`; other errors are rethrown and
 * end in exit code 1 below. The engine is closed in `finally`, before either exit is reached.
 */
async function main(): Promise<number> {
  const settings = loadSettings();
  // Holds at most two pooled connections: a setting of 10 gives 2, a setting of 1 stays 1.
  const { engine } = await openEngine(
    settings.dbPath,
    settings.databaseUrl,
    Math.min(2, settings.databasePoolSize),
  );
  try {
    await seedIfEmpty(engine, settings.seedPassword);
    await runAdmin(process.argv.slice(2), {
      store: await new Store(engine).ready(),
      dataDir: settings.dataDir,
      out: (line) => console.log(line),
    });
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    throw error;
  } finally {
    await engine.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
