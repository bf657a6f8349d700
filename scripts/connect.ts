// `npm run connect -- <e-mail A> <e-mail B>`: connects two existing members (their Kaluma and
// its conversation) in the database of KALUMA_DATA_DIR (default .data/). It works while the
// service runs: both use the same database file.
import { readDataDir } from '../server/src/config';
import { connectMembers, describeOutcome } from '../server/src/tooling/connectMembers';

export { connectMembers };

const USAGE = 'Uso: npm run connect -- <e-mail A> <e-mail B>';

function main(args: string[]): number {
  if (args.length !== 2 || args.some((arg) => arg.trim() === '')) {
    console.error(USAGE);
    return 2;
  }
  const result = connectMembers(readDataDir(), args[0], args[1]);
  const text = describeOutcome(result);
  if (!result.ok || result.endedAt !== null) {
    console.error(text);
    return 1;
  }
  console.log(text);
  return 0;
}

if (require.main === module) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (error) {
    console.error(
      'Não foi possível conectar as contas:',
      error instanceof Error ? error.message : error,
    );
    process.exitCode = 1;
  }
}
