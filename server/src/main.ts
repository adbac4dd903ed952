// Starts the reference backend with the settings from the environment: one process, or with
// `--workers N` a primary and N processes on one port.
import cluster from 'node:cluster';
import { parseServerArgs, runPrimary, runSingle, runWorker, workersRefusal } from './cluster';

if (cluster.isWorker) {
  void runWorker();
} else {
  const args = parseServerArgs(process.argv.slice(2));
  const refusal = args.ok ? workersRefusal(args.value.workers, process.env) : args.message;
  if (!args.ok || refusal !== undefined) {
    console.error(`server did not start: ${refusal}`);
    process.exit(2);
  } else if (args.value.workers === 1) {
    void runSingle();
  } else {
    void runPrimary(args.value.workers);
  }
}
