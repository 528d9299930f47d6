import { useLayoutEffect, useRef } from 'react';
import type { PageProps } from '../../../frame/PageProps';
import { locator } from '../../../core/locator';
import { Backend } from '../../../core/http/Backend';
import { browserRealtimeEnvironment } from '../../../core/http/RealtimeClient';
import { TournamentStateService } from '../../../core/services/TournamentStateService';
import { useViewModel } from '../../../frame/useViewModel';
import { BackButton } from '../../shared/BackButton';
import { useQrCode } from '../../shared/useQrCode';
import { TournamentIdText } from '../share/TournamentIdText';
import { pendingFollowToken } from './followLink';
import { followSource, memberSource } from './projectorSources';
import { ProjectorViewModel, type PairingRow, type PairingState } from './ProjectorViewModel';
import './projector.css';

const stateKeys = {
  open: 'projector_not_started',
  playing: 'projector_playing',
  waiting: 'projector_waiting',
  decided: null,
  bye: 'tournament_free_win',
} as const satisfies Record<PairingState, string | null>;

function openSource() {
  const token = pendingFollowToken();
  if (token !== null) {
    return followSource(token, {
      backend: locator.get(Backend),
      pageUrl: window.location.href,
      environment: browserRealtimeEnvironment(),
    });
  }
  // The organiser's own device opens it from the tournament's screen, as a member.
  return memberSource(locator.get(TournamentStateService));
}

/**
 * The wall screen of a tournament, for a projector or a tablet: large type, what does not fit
 * shown a page at a time. Opened from a follow link it needs no account.
 */
export default function ProjectorView(_props: PageProps) {
  const vm = useViewModel(
    () => new ProjectorViewModel({ source: openSource(), origin: window.location.origin }),
  );
  const pairingsRef = useRef<HTMLOListElement>(null);
  const standingsRef = useRef<HTMLTableSectionElement>(null);
  useFitRows(vm, pairingsRef, standingsRef);

  if (vm.status !== 'open' || !vm.state) {
    const key =
      vm.status === 'ended'
        ? 'projector_ended'
        : vm.status === 'unavailable'
          ? 'projector_unavailable'
          : 'projector_opening';
    return (
      <main
        className="projector"
        data-view="ProjectorView"
        data-status={vm.status}
        lang={vm.language}
      >
        <p className="projector-message" role="status" data-testid="projector-message">
          {vm.tr(key)}
        </p>
      </main>
    );
  }
  const timer = vm.timer;
  const pages = vm.pairingPages;
  const page = vm.pairingPage;
  return (
    <main
      className="projector"
      data-view="ProjectorView"
      data-status={vm.status}
      lang={vm.language}
    >
      <header className="projector-head">
        <BackButton label={vm.tr('tournament_back_button')} />
        <h1 className="projector-round" data-testid="projector-round">
          {vm.roundTitle || vm.tr('projector_no_round')}
        </h1>
        {vm.connection === 'reconnecting' ? (
          <p className="projector-reconnecting" role="status" data-testid="projector-reconnecting">
            {vm.tr('tournament_reconnecting')}
          </p>
        ) : null}
        {timer ? (
          <p
            className="projector-timer"
            data-testid="projector-timer"
            data-phase={timer.phase}
            data-paused={timer.paused}
            role="timer"
          >
            {timer.text}
            {timer.paused ? (
              <span className="projector-paused">{vm.tr('projector_paused')}</span>
            ) : null}
          </p>
        ) : null}
      </header>
      <section className="projector-pairings" aria-labelledby="projector-pairings-title">
        <h2 id="projector-pairings-title">
          {vm.tr('projector_pairings')}
          {pages.length > 1 ? (
            <span className="projector-page" data-testid="pairings-page">
              {`${vm.tr('projector_page')} ${page + 1} ${vm.tr('projector_of')} ${pages.length}`}
            </span>
          ) : null}
        </h2>
        <ol className="projector-pairing-list" ref={pairingsRef} data-testid="projector-pairings">
          {pages[page].map((row) => (
            <Pairing key={row.matchId} row={row} vm={vm} />
          ))}
        </ol>
      </section>
      <aside className="projector-side">
        {vm.showsBracket ? (
          <ProjectorBracket vm={vm} />
        ) : (
          <Standings vm={vm} bodyRef={standingsRef} />
        )}
        <JoinCode vm={vm} />
      </aside>
    </main>
  );
}

function Pairing({ row, vm }: { row: PairingRow; vm: ProjectorViewModel }) {
  const stateKey = stateKeys[row.state];
  const live = vm.livePoints(row.matchId);
  return (
    <li
      className="projector-pairing"
      data-testid="pairing"
      data-match={row.matchId}
      data-state={row.state}
    >
      <span className="projector-table">{row.table ?? ''}</span>
      <span className="projector-name" data-won={row.winner === 'first'}>
        {row.names[0] || vm.tr('tournament_waiting_for_opponent')}
      </span>
      <span className="projector-versus">
        {row.score ? `${row.score[0]}–${row.score[1]}` : row.state === 'bye' ? '' : 'vs'}
      </span>
      <span className="projector-name" data-won={row.winner === 'second'}>
        {row.state === 'bye' ? '' : row.names[1] || vm.tr('tournament_waiting_for_opponent')}
      </span>
      <span className="projector-state" data-testid="pairing-state" data-report={row.report}>
        {stateKey
          ? vm.tr(stateKey)
          : row.report !== null
            ? vm.tr(
                row.report === 'disputed'
                  ? 'tournament_event_disputed'
                  : 'tournament_event_unconfirmed',
              )
            : row.winner === null
              ? vm.tr('tournament_event_draw')
              : ''}
      </span>
      {/* Filled with the running match's life points as they come in. */}
      <span className="projector-live" data-testid="live-points" data-match={row.matchId}>
        {live ? `${live[0]} : ${live[1]}` : ''}
      </span>
    </li>
  );
}

function Standings({
  vm,
  bodyRef,
}: {
  vm: ProjectorViewModel;
  bodyRef: React.RefObject<HTMLTableSectionElement | null>;
}) {
  const table = vm.standingTable;
  const pages = vm.standingPages;
  const page = vm.standingPage;
  return (
    <section className="projector-standings" aria-labelledby="projector-standings-title">
      <h2 id="projector-standings-title">
        {vm.tr('tournament_event_tab_standings')}
        {pages.length > 1 ? (
          <span className="projector-page" data-testid="standings-page">
            {`${page + 1} / ${pages.length}`}
          </span>
        ) : null}
      </h2>
      <table className="projector-table-standings" data-testid="projector-standings">
        <thead>
          <tr>
            <th>{vm.tr(table.headers[0])}</th>
            <th aria-label={vm.tr('text_field_hint_player_name')} />
            {table.headers.slice(1).map((header) => (
              <th key={header}>{vm.tr(header)}</th>
            ))}
          </tr>
        </thead>
        <tbody ref={bodyRef}>
          {pages[page].map((row) => (
            <tr key={row.entryId} data-player={row.name} data-dropped={row.dropped}>
              <td>{row.rank}</td>
              <th scope="row">
                {row.name}
                {row.unconfirmed > 0 ? (
                  <span className="projector-unconfirmed" data-unconfirmed={row.unconfirmed}>
                    {row.unconfirmed} {vm.tr('tournament_event_unconfirmed_results')}
                  </span>
                ) : null}
              </th>
              {row.cells.map((cell, index) => (
                <td key={index}>{cell}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function ProjectorBracket({ vm }: { vm: ProjectorViewModel }) {
  const rounds = vm.standings?.bracketRounds ?? [];
  return (
    <section
      className="projector-bracket"
      data-testid="projector-bracket"
      aria-label={vm.tr('tournament_event_bracket')}
    >
      {rounds.map((round) => (
        <div className="projector-bracket-round" key={round.roundId}>
          <h3>
            {vm.tr(round.title)}
            {round.number !== null ? ` ${round.number}` : ''}
          </h3>
          <div className="projector-bracket-boxes">
            {round.boxes.map((box) => (
              <div className="projector-bracket-box" key={box.matchId} data-match={box.matchId}>
                <span data-won={box.winner === 'first'}>
                  {box.first || vm.tr('tournament_waiting_for_opponent')}
                  {box.score ? <b>{box.score[0]}</b> : null}
                </span>
                {box.bye ? (
                  <span className="projector-free-win">{vm.tr('tournament_free_win')}</span>
                ) : (
                  <span data-won={box.winner === 'second'}>
                    {box.second || vm.tr('tournament_waiting_for_opponent')}
                    {box.score ? <b>{box.score[1]}</b> : null}
                  </span>
                )}
              </div>
            ))}
          </div>
        </div>
      ))}
    </section>
  );
}

function JoinCode({ vm }: { vm: ProjectorViewModel }) {
  const Qr = useQrCode();
  return (
    <section className="projector-join" data-testid="projector-join">
      <div className="projector-qr">
        {Qr ? (
          <Qr
            value={vm.joinLink}
            size={512}
            marginSize={2}
            title={`${vm.tr('tournament_share_qr_label')} ${vm.tournamentId}`}
          />
        ) : null}
      </div>
      <p className="projector-join-text">
        <span>{vm.tr('projector_scan_to_join')}</span>
        <TournamentIdText id={vm.tournamentId} testId="projector-id" />
      </p>
    </section>
  );
}

/** Tells the view model how many rows fit the lists as the screen is now. */
function useFitRows(
  vm: ProjectorViewModel,
  pairings: React.RefObject<HTMLOListElement | null>,
  standings: React.RefObject<HTMLTableSectionElement | null>,
) {
  useLayoutEffect(() => {
    const measure = () => {
      const fit = (list: HTMLElement | null, fallback: number) => {
        const row = list?.firstElementChild as HTMLElement | null;
        const frame = list?.closest('section');
        if (!list || !row || !frame || row.offsetHeight === 0) return fallback;
        const room = frame.getBoundingClientRect().bottom - row.getBoundingClientRect().top;
        return Math.max(1, Math.floor(room / row.offsetHeight));
      };
      vm.fitRows(fit(pairings.current, 12), fit(standings.current, 12));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  });
}
