import { useViewModel } from '../../../frame/useViewModel';
import { AnnouncementList, AnnouncementWritingCard } from './AnnouncementCards';
import { EventAnnouncementsViewModel } from './EventAnnouncementsViewModel';
import { TournamentIdCard } from './TournamentIdCard';
import './tournamentAnnouncements.css';

/** The announcements tab of an id-addressed tournament. */
export default function EventAnnouncementsView() {
  const vm = useViewModel(() => new EventAnnouncementsViewModel());
  const tr = vm.tr.bind(vm);
  return (
    <section className="tournament-announcements" data-testid="event-announcements">
      <TournamentIdCard id={vm.tournamentId} onCopy={() => void vm.copyTournamentId()} tr={tr} />
      {vm.isCreator ? <AnnouncementWritingCard form={vm} tr={tr} /> : null}
      <AnnouncementList
        announcements={vm.announcements}
        onRemove={vm.isCreator ? (key) => void vm.removeAnnouncement(key) : undefined}
        tr={tr}
      />
      {vm.notifications ? (
        <div
          className="tournament-card tournament-notifications"
          data-testid="tournament-notifications"
        >
          {/* Pushes go to the account linked to a player ("This is me"), so no name is chosen. */}
          <label className="tournament-notifications-switch">
            <span>{tr('tournament_notifications_switch')}</span>
            <input
              type="checkbox"
              role="switch"
              checked={!vm.notifications.muted}
              onChange={(event) => void vm.setMuted(!event.target.checked)}
            />
          </label>
        </div>
      ) : null}
    </section>
  );
}
