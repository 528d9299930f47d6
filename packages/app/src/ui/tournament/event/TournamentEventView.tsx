import { useCallback } from 'react';
import type { PageProps } from '../../../frame/PageProps';
import { useWillPop } from '../../../frame/PageContext';
import { useViewModel } from '../../../frame/useViewModel';
import { BackButton } from '../../shared/BackButton';
import { TabBar } from '../../shared/TabBar';
import {
  MatchesIcon,
  MegaphoneIcon,
  PlayersIcon,
  ShareIcon,
  StandingsIcon,
} from '../frame/TournamentIcons';
import EventAnnouncementsView from '../announcements/EventAnnouncementsView';
import { RoundClockView } from '../clock/RoundClockView';
import { CreatorSharing } from '../share/CreatorSharing';
import { SharePanel } from '../share/SharePanel';
import RoundsView from '../rounds/RoundsView';
import StandingsView from '../standings/StandingsView';
import PlayersView from '../players/PlayersView';
import { EventTab, TournamentEventViewModel } from './TournamentEventViewModel';
import '../../shared/titleBarButton.css';
import '../frame/tournament.css';
import './tournamentEvent.css';

const tabs = [
  { tab: EventTab.announcements, label: 'tournament_tab_announcements', Icon: MegaphoneIcon },
  { tab: EventTab.matches, label: 'tournament_tab_matches', Icon: MatchesIcon },
  { tab: EventTab.standings, label: 'tournament_tab_statistics', Icon: StandingsIcon },
  { tab: EventTab.players, label: 'tournament_event_tab_players', Icon: PlayersIcon },
] as const;

/** An id-addressed tournament: announcements, matches by round, standings, players. */
export default function TournamentEventView(_props: PageProps) {
  const vm = useViewModel(() => new TournamentEventViewModel(window.location.origin));
  useWillPop(useCallback(() => vm.onWillPop(), [vm]));
  if (!vm.state) {
    if (vm.opening) return <main className="tournament" data-view="TournamentEventView" />;
    return (
      <main className="tournament" data-view="TournamentEventView" lang={vm.language}>
        <header className="tournament-bar">
          <BackButton label={vm.tr('tournament_back_button')} />
        </header>
        <p className="event-empty">{vm.tr('error_dialog_no_tournament')}</p>
      </main>
    );
  }
  return (
    <main className="tournament" data-view="TournamentEventView" lang={vm.language}>
      <header className="tournament-bar">
        <BackButton label={vm.tr('tournament_back_button')} />
        <p className="tournament-id">
          <span>{vm.tr('tournament_tournament_id')}</span>
          <strong data-testid="tournament-id">{vm.tournamentId}</strong>
        </p>
        <button
          type="button"
          className="title-bar-button"
          aria-label={vm.tr('tournament_share')}
          aria-expanded={vm.shareOpen}
          onClick={() => vm.toggleShare()}
        >
          <ShareIcon />
        </button>
      </header>
      <RoundClockView />
      {vm.connection === 'reconnecting' ? (
        <p className="tournament-reconnecting" role="status" data-testid="reconnecting">
          {vm.tr('tournament_reconnecting')}
        </p>
      ) : null}
      {vm.shareOpen ? (
        <SharePanel
          tournamentId={vm.tournamentId}
          link={vm.shareLink}
          tr={(key) => vm.tr(key)}
          onCopyId={() => void vm.copyId()}
          onClose={() => vm.toggleShare()}
        >
          {vm.isCreator ? (
            <CreatorSharing
              tr={(key) => vm.tr(key)}
              inviting={vm.invitation !== null}
              followLink={vm.follow.link}
              followSince={vm.followSince}
              onInvite={() => void vm.inviteOne()}
              onMakeFollowLink={() => void vm.makeFollowLink()}
              onRevokeFollowLink={() => void vm.revokeFollowLink()}
              onOpenProjector={() => vm.openProjector()}
            />
          ) : null}
        </SharePanel>
      ) : null}
      <div className="tournament-body">
        {vm.selectedTab === EventTab.matches ? (
          <RoundsView />
        ) : vm.selectedTab === EventTab.standings ? (
          <StandingsView />
        ) : vm.selectedTab === EventTab.players ? (
          <PlayersView />
        ) : (
          <EventAnnouncementsView />
        )}
      </div>
      <TabBar
        className="tournament-tabs"
        tabs={tabs.map(({ tab, label, Icon }) => ({ tab, label: vm.tr(label), icon: <Icon /> }))}
        selected={vm.selectedTab}
        onSelect={(tab) => vm.selectTab(tab)}
      />
    </main>
  );
}
