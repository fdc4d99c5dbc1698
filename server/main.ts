// `npm start` runs this after building the app: the local backend, serving the app beside its API.
import { startServer } from './app';

try {
  const server = await startServer();
  console.log(`Vantrel is running on ${server.url}`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  console.error('The server did not start:', (error as Error).message);
  process.exit(1);
}
