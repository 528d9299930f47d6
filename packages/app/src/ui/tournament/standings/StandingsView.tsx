import { useViewModel } from '../../../frame/useViewModel';
import { bracketBoxHeight, bracketSpacing } from './bracketLayout';
import { LeagueChart } from './LeagueChart';
import { StandingsViewModel } from './StandingsViewModel';
import './tournamentStatistics.css';
import './eventStandings.css';

/** The standings of an id-addressed tournament, by its format's rule. */
export default function StandingsView() {
  const vm = useViewModel(() => new StandingsViewModel());
  const format = vm.format;
  if (format === null) return null;
  return (
    <section className="standings" data-testid="event-standings" data-format={format}>
      {vm.winnerName !== '' ? (
        <p className="event-winner" data-testid="event-winner">
          {vm.tr('tournament_event_winner')} <strong>{vm.winnerName}</strong>
        </p>
      ) : null}
      {vm.bracketRounds.length > 0 ? <Bracket vm={vm} /> : null}
      {format === 'swiss' && vm.knockoutRows.length > 0 ? <KnockoutTable vm={vm} top /> : null}
      {format === 'swiss' ? <SwissTable vm={vm} /> : null}
      {format === 'league' ? <LeagueTable vm={vm} /> : null}
      {format === 'knockout' ? <KnockoutTable vm={vm} /> : null}
    </section>
  );
}

function SwissTable({ vm }: { vm: StandingsViewModel }) {
  return (
    // It scrolls sideways on a phone, so a keyboard can reach it too.
    <div
      className="standings-part event-table-scroll"
      tabIndex={0}
      role="region"
      aria-labelledby="swiss-table-title"
    >
      <h2 id="swiss-table-title">{vm.tr('tournament_event_swiss_table')}</h2>
      <table className="standings-table event-table" data-testid="swiss-table">
        <thead>
          <tr>
            <th>{vm.tr('tournament_event_rank')}</th>
            <th aria-label={vm.tr('text_field_hint_player_name')} />
            <th>{vm.tr('tournament_event_points')}</th>
            <th>{vm.tr('tournament_event_record')}</th>
            <th>{vm.tr('tournament_event_omw')}</th>
            <th>{vm.tr('tournament_event_gw')}</th>
            <th>{vm.tr('tournament_event_ogw')}</th>
          </tr>
        </thead>
        <tbody>
          {vm.swissRows.map((row) => (
            <tr key={row.entryId} data-player={row.name} data-dropped={row.dropped}>
              <td>{row.rank}</td>
              <th scope="row">
                {row.name}
                {row.dropped ? (
                  <span className="event-tag">{vm.tr('tournament_event_dropped')}</span>
                ) : null}
                <Unconfirmed count={row.unconfirmed} vm={vm} />
              </th>
              <td>{row.points}</td>
              <td>{row.record}</td>
              <td>{row.opponentsMatchWin}</td>
              <td>{row.gameWin}</td>
              <td>{row.opponentsGameWin}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** A mark on a row whose figures include results the opponent has not confirmed. */
function Unconfirmed({ count, vm }: { count: number; vm: StandingsViewModel }) {
  if (count === 0) return null;
  return (
    <span className="event-tag event-tag-unconfirmed" data-unconfirmed={count}>
      {count} {vm.tr('tournament_event_unconfirmed_results')}
    </span>
  );
}

function LeagueTable({ vm }: { vm: StandingsViewModel }) {
  return (
    <div className="standings-part">
      <h2>{vm.tr('statistic_view_table_tab')}</h2>
      <table className="standings-table" data-testid="league-table">
        <thead>
          <tr>
            <th aria-label={vm.tr('text_field_hint_player_name')} />
            <th>{vm.tr('tournament_tab_matches')}</th>
            <th>{vm.tr('statistic_view_wins')}</th>
            <th>{vm.tr('statistic_view_losses')}</th>
          </tr>
        </thead>
        <tbody>
          {vm.leagueRows.map((row) => (
            <tr key={row.entryId} data-player={row.name}>
              <th scope="row">
                {row.name}
                <Unconfirmed count={row.unconfirmed} vm={vm} />
              </th>
              <td>{row.matches}</td>
              <td>{row.victories}</td>
              <td>{row.losses}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <h2>{vm.tr('tournament_bar_chart')}</h2>
      <LeagueChart rows={vm.leagueRows} language={vm.language} tr={(key) => vm.tr(key)} />
    </div>
  );
}

function KnockoutTable({ vm, top = false }: { vm: StandingsViewModel; top?: boolean }) {
  return (
    <div className="standings-part">
      <h2>{vm.tr(top ? 'tournament_event_top_cut' : 'statistic_view_table_tab')}</h2>
      <table className="standings-table" data-testid="knockout-table">
        <thead>
          <tr>
            <th>{vm.tr('tournament_event_rank')}</th>
            <th aria-label={vm.tr('text_field_hint_player_name')} />
            <th>{vm.tr('statistic_view_wins')}</th>
            <th>{vm.tr('statistic_view_losses')}</th>
          </tr>
        </thead>
        <tbody>
          {vm.knockoutRows.map((row) => (
            <tr key={row.entryId} data-player={row.name} data-out={row.out}>
              <td>{row.rank}</td>
              <th scope="row">{row.name}</th>
              <td>{row.wins}</td>
              <td>{row.losses}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The knockout or the top cut as drawn: each round a column, each match a box. */
function Bracket({ vm }: { vm: StandingsViewModel }) {
  const rounds = vm.bracketRounds;
  return (
    <section
      className="bracket-scroll"
      data-testid="bracket"
      tabIndex={0}
      aria-label={vm.tr('tournament_event_bracket')}
    >
      <div className="bracket" style={{ minHeight: ((rounds[0]?.boxes.length ?? 0) + 1) * 120 }}>
        {rounds.map((round, column) => {
          const { above, below } = bracketSpacing(column);
          return (
            <div className="bracket-round" key={round.roundId}>
              <h3 className="bracket-round-name">
                {vm.tr(round.title)}
                {round.number !== null ? ` ${round.number}` : ''}
              </h3>
              {round.boxes.map((box) => (
                <div
                  key={box.matchId}
                  className="bracket-box"
                  data-match={box.matchId}
                  style={{
                    marginTop: column === 0 ? 0 : above,
                    marginBottom: below,
                    height: bracketBoxHeight,
                  }}
                >
                  {/* A seat still to be decided shows "-", the counts sit around "vs". */}
                  <span className="bracket-name" data-won={box.winner === 'first'}>
                    {box.first || '-'}
                  </span>
                  {box.bye ? (
                    <span className="bracket-free-win">{vm.tr('tournament_free_win')}</span>
                  ) : (
                    <>
                      <span className="bracket-score" data-testid="bracket-score">
                        {box.score ? `${box.score[0]} vs ${box.score[1]}` : 'vs'}
                      </span>
                      <span className="bracket-name" data-won={box.winner === 'second'}>
                        {box.second || '-'}
                      </span>
                    </>
                  )}
                </div>
              ))}
            </div>
          );
        })}
      </div>
    </section>
  );
}
