import { argumentRecord, RouteTable } from '../frame/RouteTable';
import { takeoverPage } from '../ui/handover/handoverLink';
import { projectorPage } from '../ui/tournament/projector/followLink';
import {
  CreateTournamentViewArguments,
  DuelListViewArguments,
  DuelViewArguments,
  ForgotPasswordViewArguments,
  HomeViewArguments,
  LoginViewArguments,
  RegisterViewArguments,
  StatisticsViewArguments,
} from '../ui/shared/routeArguments';

/** Every page of the app: its address, its code (loaded when first needed) and its arguments. */
export const routes = new RouteTable([
  {
    path: '/',
    view: 'HomeView',
    load: () => import('../ui/home/HomeView'),
    parseArguments: argumentRecord(HomeViewArguments),
  },
  {
    path: '/duel-view',
    view: 'DuelView',
    load: () => import('../ui/duel/DuelView'),
    parseArguments: argumentRecord(DuelViewArguments, { required: true }),
  },
  {
    path: '/settings-view',
    view: 'SettingsView',
    load: () => import('../ui/settings/SettingsView'),
  },
  {
    path: '/login-view',
    view: 'LoginView',
    load: () => import('../ui/account/signIn/LoginView'),
    parseArguments: argumentRecord(LoginViewArguments),
  },
  {
    path: '/register-view',
    view: 'RegisterView',
    load: () => import('../ui/account/register/RegisterView'),
    parseArguments: argumentRecord(RegisterViewArguments),
  },
  {
    path: '/forgot-password-view',
    view: 'ForgotPasswordView',
    load: () => import('../ui/account/forgotPassword/ForgotPasswordView'),
    parseArguments: argumentRecord(ForgotPasswordViewArguments),
  },
  {
    path: '/duel-list-view',
    view: 'DuelListView',
    load: () => import('../ui/duelList/DuelListView'),
    parseArguments: argumentRecord(DuelListViewArguments),
  },
  {
    path: '/statistics-view',
    view: 'StatisticsView',
    load: () => import('../ui/statistics/hub/StatisticsView'),
    parseArguments: argumentRecord(StatisticsViewArguments, { required: true }),
  },
  {
    path: '/create-tournament-view',
    view: 'CreateTournamentView',
    load: () => import('../ui/tournament/create/CreateTournamentView'),
    parseArguments: argumentRecord(CreateTournamentViewArguments),
  },
  {
    path: '/tournament-view',
    view: 'OlderTournamentPathView',
    load: () => import('../ui/tournament/event/OlderTournamentPathView'),
  },
  {
    path: '/tournament-event-view',
    view: 'TournamentEventView',
    load: () => import('../ui/tournament/event/TournamentEventView'),
  },
  {
    path: projectorPage,
    view: 'ProjectorView',
    load: () => import('../ui/tournament/projector/ProjectorView'),
  },
  {
    path: takeoverPage,
    view: 'TakeoverView',
    load: () => import('../ui/handover/TakeoverView'),
  },
  {
    path: '/reset-password',
    view: 'ResetPasswordView',
    load: () => import('../ui/account/resetPassword/ResetPasswordView'),
  },
]);
