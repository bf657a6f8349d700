import path from 'node:path';

/** The repository root: server/src/config.ts lives two folders below it. */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/**
 * Password given to every demo member created on first start. Override it with
 * KALUMA_SEED_PASSWORD; it must follow the password rule (10+ characters, letters and digits).
 */
export const DEFAULT_SEED_PASSWORD = 'Kaluma2026demo';

export const DEFAULT_PORT = 8080;

/** The service only ever listens on the loopback interface. */
export const HOST = '127.0.0.1';

export interface ServiceSettings {
  port: number;
  dataDir: string;
  webRoot: string;
  seedPassword: string;
}

export function readSettings(
  env: Record<string, string | undefined> = process.env,
): ServiceSettings {
  return {
    port: readPort(env.KALUMA_PORT),
    dataDir: readDataDir(env),
    webRoot: path.resolve(nonEmpty(env.KALUMA_WEB_ROOT) ?? path.join(PROJECT_ROOT, 'web-build')),
    seedPassword: env.KALUMA_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
  };
}

/** The data folder: KALUMA_DATA_DIR, or `.data/` in the project. */
export function readDataDir(env: Record<string, string | undefined> = process.env): string {
  return path.resolve(nonEmpty(env.KALUMA_DATA_DIR) ?? path.join(PROJECT_ROOT, '.data'));
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function readPort(value: string | undefined): number {
  if (nonEmpty(value) === undefined) return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`KALUMA_PORT must be a port number between 0 and 65535 (got "${value}").`);
  }
  return port;
}
