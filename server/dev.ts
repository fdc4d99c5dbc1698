// `npm run dev`: this backend and Vite's dev server side by side; Vite passes /api on to the backend.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { startServer } from './app';

const server = await startServer();
console.log(`Local backend on ${server.url}`);
const vite = spawn(
  process.execPath,
  [join(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
const stop = () => {
  vite.kill('SIGTERM');
  server.close().then(() => process.exit(0));
};
vite.once('exit', stop);
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
