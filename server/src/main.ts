/*
 * Starts the service with its settings; a rejected start is logged and exits with status 1.
 */
import { readSettings } from './config';
import { startService } from './serve';

startService(readSettings()).catch((error: unknown) => {
  console.error(
    'The Kaluma service could not start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
