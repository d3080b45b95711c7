import { startCluster } from './cluster';

// Three instances behind nginx on PORT, as one machine's stand-in for many; ended by Ctrl-C.
const port = Number(process.env.PORT || 8080);
const cluster = await startCluster({ port, instances: 3, built: true });
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping nginx, the instances and Redis`);
  await cluster.stop();
  process.exit(0);
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
console.log(`Quillor cluster (3 instances, one Redis, nginx) is running at ${cluster.url}/`);
