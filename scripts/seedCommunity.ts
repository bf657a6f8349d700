// `npm run seed:community -- --members <N> [--messages <M>]`: adds N synthetic members
// (membro<k>@comunidade.local, password KALUMA_SEED_PASSWORD) to the database of
// KALUMA_DATA_DIR (default .data/), and with --messages a conversation of M messages between
// membro1 and membro2. It works while the service runs: both use the same database file.
import fs from 'node:fs';
import path from 'node:path';

import { readDataDir, readSettings } from '../server/src/config';
import { DATABASE_FILE_NAME, openDatabase } from '../server/src/db/database';
import { communityEmail, seedCommunity } from '../server/src/tooling/seedCommunity';

const USAGE = 'Uso: npm run seed:community -- --members <N> [--messages <M>]';

/** The two counts, or undefined when the arguments are not exactly the usage. */
export function readArguments(args: string[]): { members: number; messages?: number } | undefined {
  const counts = new Map<string, number>();
  // Arguments are read in name and value pairs, in either order. A name left without a value pairs
  // with undefined and is refused below.
  for (let i = 0; i < args.length; i += 2) {
    const [name, value] = [args[i], args[i + 1]];
    // A repeated option is refused rather than letting the last one win.
    if ((name !== '--members' && name !== '--messages') || counts.has(name)) return undefined;
    // One to seven digits: 0 and 9999999 pass, while a sign, a decimal point or an eighth digit
    // gives the usage message.
    if (value === undefined || !/^\d{1,7}$/.test(value)) return undefined;
    counts.set(name, Number(value));
  }
  const members = counts.get('--members');
  // Reached with no arguments at all, or with --messages alone.
  if (members === undefined) return undefined;
  const messages = counts.get('--messages');
  return messages === undefined ? { members } : { members, messages };
}

/**
 * Resolves to the exit code: 2 for wrong arguments, 1 when there is no database file, 0 when
 * seeding is done. Other failures reject and are reported by the handler at the end.
 */
async function main(args: string[]): Promise<number> {
  const counts = readArguments(args);
  if (!counts) {
    console.error(USAGE);
    return 2;
  }
  const dataDir = readDataDir();
  const file = path.join(dataDir, DATABASE_FILE_NAME);
  // Checked before opening, so a wrong KALUMA_DATA_DIR ends here with the path that was tried.
  if (!fs.existsSync(file)) {
    console.error(
      `Não há banco de dados em ${file}. Inicie o serviço uma vez (npm start) para criá-lo.`,
    );
    return 1;
  }
  const started = Date.now();
  const db = openDatabase(dataDir);
  // The database is closed on failure too; the error still reaches the caller.
  try {
    const result = await seedCommunity(db, dataDir, {
      ...counts,
      password: readSettings().seedPassword,
      progress: (stored) => {
        // Prints only when the reported count is an exact multiple of 10,000.
        if (stored % 10_000 === 0) console.log(`  ${stored} membros gravados…`);
      },
    });
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // Both ends are included, hence the + 1: members 3 to 7 are five.
    if (result.first !== undefined && result.last !== undefined) {
      console.log(
        `${result.last - result.first + 1} membros adicionados em ${file} (${seconds} s): ` +
          `${communityEmail(result.first)} a ${communityEmail(result.last)}, ` +
          'senha: KALUMA_SEED_PASSWORD.',
      );
    } else {
      console.log('Nenhum membro adicionado.');
    }
    if (result.conversation) {
      console.log(
        `${result.conversation.messages} mensagens na conversa de ${communityEmail(1)} e ` +
          `${communityEmail(2)} (conversa ${result.conversation.id}).`,
      );
    }
    return 0;
  } finally {
    db.close();
  }
}

// Importing readArguments from another module must not start seeding.
if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting exitCode, unlike calling process.exit, lets pending output be written before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      console.error(
        'Não foi possível criar a comunidade:',
        error instanceof Error ? error.message : error,
      );
      process.exitCode = 1;
    },
  );
}
