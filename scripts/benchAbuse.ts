// `npm run bench:abuse [-- --baseline <another checkout>]`: probes this checkout's service under
// abuse (password guessing, a socket flood, a hashing flood) and prints the figures; with a
// baseline, probes that checkout's service too, in the same run, and prints both side by side
// with their ratio. Each probe starts a fresh service on a temporary data folder.
import path from 'node:path';

import { PROJECT_ROOT } from '../server/src/config';
import { probe, table, type ProbeTarget } from '../server/src/tooling/abuseProbe';

async function main(args: string[]): Promise<number> {
  const targets: ProbeTarget[] = [];
  const at = args.indexOf('--baseline');
  if (at !== -1) {
    const root = args[at + 1];
    if (!root) {
      console.error('Uso: npm run bench:abuse -- [--baseline <pasta de outra cópia do projeto>]');
      return 2;
    }
    targets.push({ label: 'baseline', root: path.resolve(root) });
  }
  targets.push({ label: 'this', root: PROJECT_ROOT });
  const results = [];
  for (const target of targets) results.push(await probe(target, (line) => console.error(line)));
  console.log(table(targets, results));
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  },
);
