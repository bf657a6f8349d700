// `npm run lint`: ESLint, the import-cycle check and Prettier, run side by side. Each check's
// output is printed whole when it ends; lint fails when any of them fails.
//
// ESLint and Prettier keep a cache under node_modules/.cache (keyed by file content), so a run
// after a small change checks only what changed. ESLint's cache does not see types: a file whose
// own text is unchanged keeps its result when another file's types change. CI starts from
// `npm ci`, without a cache; locally, `rm -rf node_modules/.cache` checks everything again.
import { spawn } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(root, 'node_modules', '.bin', name);

const checks: { name: string; command: string; args: string[]; env?: Record<string, string> }[] = [
  {
    name: 'ESLint',
    command: bin('eslint'),
    args: [
      '.',
      '--max-warnings=0',
      '--cache',
      '--cache-location=node_modules/.cache/eslint/',
      '--cache-strategy=content',
      // Each thread builds its own TypeScript program: three halve a cold run (measured here),
      // more add memory but little speed.
      '--concurrency=3',
    ],
    // Mostly cached runs start threads that find little to do, and ESLint says so every time.
    env: {
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--disable-warning=ESLintPoorConcurrencyWarning']
        .filter(Boolean)
        .join(' '),
    },
  },
  { name: 'Import cycles', command: bin('tsx'), args: ['scripts/importCycles.ts'] },
  {
    name: 'Prettier',
    command: bin('prettier'),
    args: ['--check', '--cache', '--cache-strategy=content', '.'],
  },
];

function run({ name, command, args, env }: (typeof checks)[number]): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...env } });
    const output: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', (error) => {
      console.error(`${name}: ${error.message}`);
      resolve(false);
    });
    child.on('close', (code) => {
      const text = Buffer.concat(output).toString().trimEnd();
      if (text) console.log(text);
      if (code !== 0) console.log(`${name} failed.`);
      resolve(code === 0);
    });
  });
}

void Promise.all(checks.map(run)).then((passed) => {
  process.exitCode = passed.every(Boolean) ? 0 : 1;
});
