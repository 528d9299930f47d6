import { useEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../core/locator';
import { NavigationService } from '../../app/NavigationService';
import { useCurrentPage, useWillPop } from '../../app/PageContext';
import { usePreloadWhenIdle } from '../../app/pageLoading';
import { useViewModel } from '../../app/useViewModel';
import { t, type TranslationKey } from '../../core/localization/Localization';
import {
  BellIcon,
  ChartIcon,
  DuelIcon,
  GearIcon,
  LoginIcon,
  LogoutIcon,
  PlayersIcon,
  TrophyIcon,
} from './HomeIcons';
import { assetUrl } from '../shared/assetUrl';
import { HomeViewModel, MainMenuOptions } from './HomeViewModel';
import { PasswordField } from '../shared/PasswordField';
import { RosterDropdown } from '../shared/RosterDropdown';
import { AnnouncementsView } from '../announcements/AnnouncementsView';
import './home.css';

const placeholderPicture = '/assets/images/user.png';

type Translate = (key: TranslationKey) => string;

export default function HomeView() {
  const vm = useViewModel(() => new HomeViewModel());
  useWillPop(vm.onWillPop);
  useMenuHistoryEntry(vm.menuState !== MainMenuOptions.nothing);
  // The duel is what most visits open next.
  usePreloadWhenIdle('/duel-view');
  const language = vm.settings.language;
  const tr: Translate = (key) => t(language, key);

  if (vm.loading) {
    return (
      <div className="home-loading">
        <div className="home-spinner" role="progressbar" aria-busy="true" />
      </div>
    );
  }

  return (
    <main className="home" lang={language}>
      <header className="home-bar">
        <img
          className="home-logo"
          src={assetUrl('assets/images/app_logo.svg')}
          alt=""
          width={40}
          height={40}
          decoding="async"
        />
        <span className="home-title">Scorewell</span>
        <button
          type="button"
          className="home-icon-button"
          aria-label="Settings"
          onClick={() => void vm.navigateToSettings()}
        >
          <GearIcon size={28} />
        </button>
      </header>
      <AccountCard vm={vm} tr={tr} />
      {vm.cloudMessaging.canAskForPermission ? (
        <button
          type="button"
          className="home-notifications"
          onClick={() => void vm.cloudMessaging.enableNotifications()}
        >
          <BellIcon size={22} />
          {tr('home_view_turn_on_notifications')}
        </button>
      ) : null}
      <MainMenu vm={vm} tr={tr} />
      <AnnouncementsView />
    </main>
  );
}

function AccountCard({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const account = vm.currentAccount;
  if (!account) {
    return (
      <section className="home-card home-account" aria-labelledby="home-account-title">
        <h2 id="home-account-title">{tr('home_view_sign_up_view_headline')}</h2>
        <p>{tr('home_view_sign_up_view_text')}</p>
        <SignInButton vm={vm} tr={tr} />
      </section>
    );
  }
  return (
    <section className="home-card home-account" aria-labelledby="home-account-title">
      <h2 id="home-account-title">{tr('home_view_sign_up_view_welcome')}</h2>
      <p>{tr('home_view_sign_up_view_text_signed_in')}</p>
      <p className="home-email">{account.email}</p>
      <button type="button" className="home-action" onClick={() => void vm.logout()}>
        <LogoutIcon />
        {tr('home_view_sign_up_view_button_logout')}
      </button>
    </section>
  );
}

function SignInButton({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  return (
    <button type="button" className="home-action" onClick={() => void vm.navigateToLogin()}>
      <LoginIcon />
      {tr('home_view_sign_up_view_button_sign_in')}
    </button>
  );
}

function MainMenu({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const state = vm.menuState;
  // Contents scale in when the menu switches, not when the screen first appears.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
  }, []);
  const switching = mounted.current;
  const showsTiles =
    state === MainMenuOptions.nothing ||
    state === MainMenuOptions.duel ||
    state === MainMenuOptions.tournament;
  return (
    <section className="home-menu">
      {showsTiles ? (
        <Switch key="tiles" className="home-tiles" animate={switching}>
          {state === MainMenuOptions.duel ? (
            <Switch className="home-tile home-tile-open" data-tile="duel" animate={switching}>
              <button
                type="button"
                className="home-choice"
                onClick={() => void vm.navigateToDuel(2)}
              >
                {tr('main_menu_button_two_players')}
              </button>
              <button
                type="button"
                className="home-choice"
                onClick={() => void vm.navigateToDuel(4)}
              >
                Tag Team
              </button>
            </Switch>
          ) : (
            <Tile
              tile="duel"
              icon={<DuelIcon size={90} />}
              title={tr('main_menu_button_duel')}
              onTap={() => vm.changeMenuState(MainMenuOptions.duel)}
            />
          )}
          {state === MainMenuOptions.tournament ? (
            <Switch className="home-tile home-tile-open" data-tile="tournament" animate={switching}>
              <button
                type="button"
                className="home-choice"
                onClick={() => void vm.navigateToCreateTournament()}
              >
                {tr('home_view_create_tournament')}
              </button>
              <button
                type="button"
                className="home-choice"
                onClick={() => vm.changeMenuState(MainMenuOptions.tournamentJoin)}
              >
                {tr('home_view_join_tournament')}
              </button>
            </Switch>
          ) : (
            <Tile
              tile="tournament"
              icon={<TrophyIcon size={90} />}
              title={tr('main_menu_button_tournament')}
              onTap={() => vm.openTournamentTile()}
            />
          )}
          <Tile
            tile="statistics"
            icon={<ChartIcon size={90} />}
            title={tr('main_menu_button_statistics')}
            onTap={() => vm.changeMenuState(MainMenuOptions.statistics)}
          />
          <Tile
            tile="players"
            icon={<PlayersIcon size={90} />}
            title={tr('main_menu_button_players')}
            onTap={() => vm.changeMenuState(MainMenuOptions.players)}
          />
        </Switch>
      ) : (
        <Switch key={state} className="home-card home-panel" data-panel={state} animate={switching}>
          <Panel vm={vm} tr={tr} />
        </Switch>
      )}
    </section>
  );
}

/** A menu content that scales in when it appears by a switch; whether it does is fixed at mount. */
function Switch({
  animate,
  className,
  children,
  ...data
}: { animate: boolean; className: string; children: ReactNode } & Record<
  `data-${string}`,
  string
>) {
  const [animated] = useState(animate);
  return (
    <div className={animated ? `${className} home-switch` : className} {...data}>
      {children}
    </div>
  );
}

function Tile({
  tile,
  icon,
  title,
  onTap,
}: {
  tile: string;
  icon: ReactNode;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="home-tile home-card" data-tile={tile} onClick={onTap}>
      {icon}
      <span className="home-tile-title">{title}</span>
    </button>
  );
}

function Panel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  if (!vm.isSignedIn) {
    return (
      <div className="home-panel-body home-panel-centred">
        <p className="home-strong">{tr('home_view_sign_in_first')}</p>
        <SignInButton vm={vm} tr={tr} />
      </div>
    );
  }
  switch (vm.menuState) {
    case MainMenuOptions.statistics:
      return <StatisticsPanel vm={vm} tr={tr} />;
    case MainMenuOptions.players:
      return <PlayersPanel vm={vm} tr={tr} />;
    case MainMenuOptions.tournamentJoin:
      return <TournamentJoinPanel vm={vm} tr={tr} />;
    default:
      // Joining a tournament arrives with tournaments.
      return (
        <ComingPanel title={tr('main_menu_button_tournament')} icon={<TrophyIcon size={64} />} />
      );
  }
}

function TournamentJoinPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const [id, setId] = useState(() => vm.formValues.get('tournamentId') ?? '');
  const [password, setPassword] = useState(() => vm.formValues.get('tournamentPassword') ?? '');
  return (
    <div className="home-panel-body" data-panel-body="tournamentJoin">
      <input
        className="home-field"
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
      {vm.joining ? (
        <span
          className="home-progress"
          role="progressbar"
          aria-label={tr('home_view_join_tournament')}
        />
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

function ComingPanel({ title, icon }: { title: string; icon: ReactNode }) {
  return (
    <div className="home-panel-body home-panel-centred" data-placeholder="true">
      {icon}
      <h2>{title}</h2>
    </div>
  );
}

function PlayersPanel({ vm, tr }: { vm: HomeViewModel; tr: Translate }) {
  const [name, setName] = useState(() => vm.formValues.get('playerName') ?? '');
  const change = (value: string) => {
    setName(value);
    vm.setFormValue('playerName', value);
    vm.playerChosen(value.trim());
  };
  const picture = vm.selectedPlayer.imageUrl;
  return (
    <div className="home-panel-body" data-panel-body="players">
      <button
        type="button"
        className="home-picture"
        aria-label={tr('home_view_player_view_choose_picture')}
        onClick={() => void vm.pickImage()}
      >
        <PlayerPicture url={picture} />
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
  );
}

/** The player's picture, or the placeholder when it has none or it cannot be loaded. */
function PlayerPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const source = url === '' || failed === url ? placeholderPicture : url;
  return (
    <img
      src={source}
      alt=""
      draggable={false}
      onError={() => {
        if (source !== placeholderPicture) setFailed(url);
      }}
    />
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

/**
 * An open tile or panel gets its own browser-history entry, so that the phone's back action
 * closes it instead of leaving the app; the page stack's own entries stay as they are.
 */
function useMenuHistoryEntry(open: boolean): void {
  const page = useCurrentPage();
  useEffect(() => {
    if (!open) return;
    const navigation = locator.get(NavigationService);
    const isCurrent = () => navigation.current?.key === page.key;
    if (isCurrent() && !(window.history.state as { homeMenu?: boolean } | null)?.homeMenu) {
      window.history.pushState(
        { ...(window.history.state as object | null), homeMenu: true },
        '',
        window.location.href,
      );
    }
    const onPopState = (event: PopStateEvent) => {
      if (!isCurrent() || (event.state as { homeMenu?: boolean } | null)?.homeMenu) return;
      void navigation.systemBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open, page.key]);
}
