import type { Migration } from 'kysely';
import type { SqlDialect } from '../sqlDialect';
import { usageEventsMigration } from './0001_usage_events';
import { healthProbeMigration } from './0002_health_probe';
import { userDataMigration } from './0003_user_data';
import { tournamentsMigration } from './0004_tournaments';
import { announcementsAndPushMigration } from './0005_announcements_and_push';
import { tournamentNotificationsMigration } from './0005b_tournament_notifications';
import { usageEventsReceivedAtMigration } from './0020_usage_events_received_at';
import { userDuelRemovalsMigration } from './0021_user_duel_removals';
import { sharedSecretsAndLimitsMigration } from './0030_shared_secrets_and_limits';
import { tournamentStatesMigration } from './0040_tournament_states';
import { tournamentStateNotificationsMigration } from './0041_tournament_state_notifications';
import { tournamentsToStatesMigration } from './0042_tournaments_to_states';
import { tournamentAnnouncementsMigration } from './0043_tournament_announcements';
import { tournamentEventsClusteredMigration } from './0044_tournament_events_clustered';
import { duelHandoversMigration } from './0050_duel_handovers';
import { tournamentStorageMigration } from './0060_tournament_storage';
import { tournamentClockMigration } from './0055_tournament_clock';
import { tournamentAccessMigration } from './0056_tournament_access';
import { wholeNodeTablesDroppedMigration } from './0065_whole_node_tables_dropped';

/**
 * Every migration in order. Names sort in the order they run; add new ones at the end
 * and never change one that has shipped.
 */
export function allMigrations(dialect: SqlDialect): Record<string, Migration> {
  return {
    '0001_usage_events': usageEventsMigration(dialect),
    '0002_health_probe': healthProbeMigration(),
    '0003_user_data': userDataMigration(dialect),
    '0004_tournaments': tournamentsMigration(dialect),
    '0005_announcements_and_push': announcementsAndPushMigration(dialect),
    '0005b_tournament_notifications': tournamentNotificationsMigration(dialect),
    '0020_usage_events_received_at': usageEventsReceivedAtMigration(),
    '0021_user_duel_removals': userDuelRemovalsMigration(),
    '0030_shared_secrets_and_limits': sharedSecretsAndLimitsMigration(),
    '0040_tournament_states': tournamentStatesMigration(),
    '0041_tournament_state_notifications': tournamentStateNotificationsMigration(),
    '0042_tournaments_to_states': tournamentsToStatesMigration(),
    '0043_tournament_announcements': tournamentAnnouncementsMigration(),
    '0044_tournament_events_clustered': tournamentEventsClusteredMigration(dialect),
    '0050_duel_handovers': duelHandoversMigration(),
    '0055_tournament_clock': tournamentClockMigration(),
    '0056_tournament_access': tournamentAccessMigration(),
    '0060_tournament_storage': tournamentStorageMigration(dialect),
    '0065_whole_node_tables_dropped': wholeNodeTablesDroppedMigration(dialect),
  };
}
