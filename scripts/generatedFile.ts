// What the generators under scripts/ share: the generated source is formatted as the project
// formats its code, then written, printed (`--stdout`) or compared with the file (`--check`,
// which fails when the committed file differs from a fresh generation).
import fs from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';

export async function formatted(file: string, source: string): Promise<string> {
  const options = (await resolveConfig(file)) ?? {};
  return format(source, { ...options, filepath: file });
}

export async function emit(file: string, source: string, argv = process.argv): Promise<void> {
  const text = await formatted(file, source);
  const name = path.relative(process.cwd(), file);
  if (argv.includes('--stdout')) {
    process.stdout.write(text);
  } else if (argv.includes('--check')) {
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
    if (current !== text) {
      console.error(`${name} differs from a fresh generation: run npm run generate.`);
      process.exitCode = 1;
    }
  } else {
    fs.writeFileSync(file, text);
    console.log(`Wrote ${name}.`);
  }
}

/** Runs a generator's main, reporting a failure as one line. */
export function run(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
