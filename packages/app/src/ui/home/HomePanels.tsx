import { useRef, useState } from 'react';
import type { TranslationKey } from '../../core/localization/Localization';
import { PasswordField } from '../shared/PasswordField';
import { Spinner } from '../shared/Spinner';
import { RosterDropdown } from '../shared/RosterDropdown';
import { PlayerPicture } from '../shared/PlayerPicture';
import { MainMenuOptions, type HomeViewModel } from './HomeViewModel';

export type Translate = (key: TranslationKey) => string;

/**
 * The menu's panel for a signed-in account: choosing a player for statistics, the roster,
 * joining a tournament.
 */
export function SignedInPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  switch (vm.menuState) {
    case MainMenuOptions.statistics:
      return <StatisticsPanel vm={vm} tr={tr} />;
    case MainMenuOptions.players:
      return <PlayersPanel vm={vm} tr={tr} />;
    default:
      return <TournamentJoinPanel vm={vm} tr={tr} />;
  }
}

function TournamentJoinPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const [id, setId] = useState(() => vm.formValues.get('tournamentId') ?? '');
  const [password, setPassword] = useState(() => vm.formValues.get('tournamentPassword') ?? '');
  return (
    <div className="home-panel-body" data-panel-body="tournamentJoin">
      <input
        className="home-box-field"
        value={id}
        autoComplete="off"
        autoCapitalize="off"
        inputMode="text"
        placeholder={tr('tournament_tournament_id')}
        aria-label={tr('tournament_tournament_id')}
        onChange={(event) => {
          setId(event.target.value);
          vm.setFormValue('tournamentId', event.target.value);
        }}
      />
      <PasswordField
        value={password}
        hidden={vm.passwordHidden}
        label={tr('login_view_password_text_field')}
        showLabel={tr('login_view_show_password')}
        hideLabel={tr('login_view_hide_password')}
        onToggle={() => vm.togglePasswordObscure()}
        onChange={(value) => {
          setPassword(value);
          vm.setFormValue('tournamentPassword', value);
        }}
      />
      {vm.joining ? null : (
        <button
          type="button"
          className="home-action home-action-quiet"
          onClick={() => void vm.joinLastTournament()}
        >
          {tr('home_view_join_last_tournament')}
        </button>
      )}
      {vm.invitation !== null && !vm.joining ? (
        <button
          type="button"
          className="home-action"
          data-testid="join-by-invitation"
          onClick={() => void vm.joinByInvitation()}
        >
          {tr('invitation_join')}
        </button>
      ) : null}
      {vm.joining ? (
        <Spinner label={tr('home_view_join_tournament')} />
      ) : (
        <button
          type="button"
          className="home-action"
          onClick={() => void vm.joinTournament(id, password)}
        >
          {tr('home_view_join_tournament')}
        </button>
      )}
    </div>
  );
}

function PlayersPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const [name, setName] = useState(() => vm.formValues.get('playerName') ?? '');
  const pictureButton = useRef<HTMLButtonElement>(null);
  const change = (value: string) => {
    setName(value);
    vm.setFormValue('playerName', value);
    vm.playerChosen(value.trim());
  };
  const picture = vm.selectedPlayer.imageUrl;
  return (
    <div className="home-panel-body" data-panel-body="players">
      <div className="home-players-form">
        <button
          ref={pictureButton}
          type="button"
          className="home-picture"
          aria-label={tr('home_view_player_view_choose_picture')}
          onClick={() => void vm.pickImage()}
        >
          <PlayerPicture url={picture} size={88} />
        </button>
        <div className="home-field-row">
          <input
            className="home-field"
            value={name}
            autoComplete="off"
            enterKeyHint="done"
            placeholder={tr('text_field_hint_player_name')}
            aria-label={tr('text_field_hint_player_name')}
            onChange={(event) => change(event.target.value)}
          />
          <RosterDropdown
            names={() => vm.showPlayerDropdown()}
            label={tr('text_field_hint_player_name')}
            onChoose={change}
          />
        </div>
        <div className="home-button-row">
          <button type="button" className="home-action" onClick={() => vm.savePlayer(name.trim())}>
            {tr('home_view_player_view_save_player_button')}
          </button>
          <button
            type="button"
            className="home-action home-action-quiet"
            onClick={async () => {
              if (!(await vm.deletePlayer())) return;
              setName('');
              vm.setFormValue('playerName', '');
              vm.setFormValue('statisticPlayer', '');
            }}
          >
            {tr('home_view_player_view_delete_player_button')}
          </button>
        </div>
      </div>
      <RosterList
        vm={vm}
        tr={tr}
        onChoose={(player) => {
          change(player);
          // The field and the picture above take the choice; on a phone they may be out of view.
          pictureButton.current?.scrollIntoView({ block: 'nearest' });
        }}
      />
    </div>
  );
}

/** The roster with its pictures; a tap puts a player into the panel's field to edit it. */
function RosterList({
  vm,
  tr,
  onChoose,
}: {
  vm: HomeViewModel;
  tr: Translate;
  onChoose: (name: string) => void;
}) {
  const players = vm.roster;
  return (
    <section className="home-roster" aria-labelledby="home-roster-title">
      <h3 id="home-roster-title">{tr('home_view_player_view_roster')}</h3>
      {players.length === 0 ? (
        <p className="home-roster-empty">{tr('home_view_player_view_no_players')}</p>
      ) : (
        <ul>
          {players.map((player) => (
            <li key={player.playerName}>
              <button
                type="button"
                className="home-roster-player"
                aria-current={player === vm.selectedPlayer ? 'true' : undefined}
                onClick={() => onChoose(player.playerName)}
              >
                <PlayerPicture url={player.imageUrl} size={40} />
                <span>{player.playerName}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function StatisticsPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const [player, setPlayer] = useState(() => vm.formValues.get('statisticPlayer') ?? '');
  const choose = (name: string) => {
    setPlayer(name);
    vm.setFormValue('statisticPlayer', name);
  };
  return (
    <div className="home-panel-body">
      <h2>{tr('home_view_statistics_view_choose_player')}</h2>
      <div className="home-field-row">
        <input
          className="home-field"
          readOnly
          value={player}
          placeholder={tr('text_field_hint_player_name')}
          aria-label={tr('text_field_hint_player_name')}
          aria-invalid={vm.statisticsError}
        />
        <RosterDropdown
          names={() => vm.showPlayerDropdown()}
          label={tr('text_field_hint_player_name')}
          onChoose={choose}
        />
      </div>
      {vm.statisticsError ? (
        <p className="home-error">{tr('home_view_statistics_view_choose_player_error')}</p>
      ) : null}
      <button type="button" className="home-action" onClick={() => void vm.navigateToStatistics()}>
        {tr('home_view_statistics_view_create_button')}
      </button>
      <button
        type="button"
        className="home-text-button"
        onClick={() => void vm.navigateToDuelList()}
      >
        {tr('home_view_statistics_view_duel_list_button')}
      </button>
    </div>
  );
}
