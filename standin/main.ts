// Serves the web build and the platform's services for the sample store.
import { join } from 'node:path';

import { createSampleStandin } from './sample_standin';

async function run() {
  const port = Number(process.env.PORT ?? 8787);
  const { standin } = createSampleStandin(process.env.WEB_ROOT ?? join(__dirname, '..', 'dist'));
  const url = await standin.listen(port);
  console.log(`Kelvarn is served at ${url}/`);
  const stop = () => void standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void run();
