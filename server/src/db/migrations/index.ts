import type { Migration } from '../migrate';
import { accountsMigration } from './0001_accounts';
import { attemptsMigration } from './0002_attempts';
import { connectionsMigration } from './0003_connections';
import { profilesMigration } from './0004_profiles';
import { discoveryMigration } from './0005_discovery';
import { wallMigration } from './0006_wall';
import { moderationMigration } from './0007_moderation';
import { guessingLimitsMigration } from './0008_guessing_limits';
import { communityScaleMigration } from './0009_community_scale';

/** Every schema change, oldest first. Add new migrations at the end with the next number. */
export const migrations: readonly Migration[] = [
  accountsMigration,
  attemptsMigration,
  connectionsMigration,
  profilesMigration,
  discoveryMigration,
  wallMigration,
  moderationMigration,
  guessingLimitsMigration,
  communityScaleMigration,
];
