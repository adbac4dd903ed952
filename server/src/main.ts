// Starts the reference backend with the settings from the environment.
import { startServer } from './app';

startServer({ log: (line) => console.log(line) })
  .then((server) => {
    console.log(`ZEMBRA_SERVER_LISTENING ${server.url}`);
    for (const note of server.notes) console.log(note);
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  })
  .catch((error: unknown) => {
    console.error(
      `server did not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
