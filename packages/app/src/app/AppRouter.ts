/*
 * Maps each URL path of the app to the page behind it and checks the argument record a caller
 * hands over. One table holds the routes; a lookup finds the entry by path, and resolution builds
 * on that lookup to return the entry with a usable record or throw. Resolving a route does not
 * fetch the page's code, since that starts only when the entry's loader is called.
 */
import type { ComponentType } from 'react';
import type { PageProps } from './PageProps';
import {
  CreateTournamentViewArguments,
  DuelListViewArguments,
  DuelViewArguments,
  ForgotPasswordViewArguments,
  HomeViewArguments,
  LoginViewArguments,
  RegisterViewArguments,
  StatisticsViewArguments,
} from './routeArguments';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PageModule = { default: ComponentType<PageProps<any>>; preload?: () => void };

export interface RouteDefinition {
  /**
   * Compared as a whole string, so a trailing slash or a query makes it a different path.
   */
  path: string;
  view: string;
  /** Loads the page's code on demand so that only the screens in use are downloaded. */
  load: () => Promise<PageModule>;

  /** The argument record's type; none for pages that take no arguments. */
  argumentType?: new (...args: never[]) => object;
  /**
   * When false and an argument type is given, that class is constructed with no arguments, so its
   * constructor must work without them.
   */
  argumentsRequired: boolean;
}

export const AppRouter: readonly RouteDefinition[] = [
  { path: '/', view: 'HomeView', load: () => import('../ui/home/HomeView'), argumentType: HomeViewArguments, argumentsRequired: false },
  { path: '/duel-view', view: 'DuelView', load: () => import('../ui/duel/DuelView'), argumentType: DuelViewArguments, argumentsRequired: true },
  { path: '/settings-view', view: 'SettingsView', load: () => import('../ui/settings/SettingsView'), argumentsRequired: false },
  { path: '/login-view', view: 'LoginView', load: () => import('../ui/login/LoginView'), argumentType: LoginViewArguments, argumentsRequired: false },
  { path: '/register-view', view: 'RegisterView', load: () => import('../ui/register/RegisterView'), argumentType: RegisterViewArguments, argumentsRequired: false },
  { path: '/forgot-password-view', view: 'ForgotPasswordView', load: () => import('../ui/forgot_password/ForgotPasswordView'), argumentType: ForgotPasswordViewArguments, argumentsRequired: false },
  { path: '/duel-list-view', view: 'DuelListView', load: () => import('../ui/duel_list/DuelListView'), argumentType: DuelListViewArguments, argumentsRequired: false },
  { path: '/statistics-view', view: 'StatisticsView', load: () => import('../ui/statistics/StatisticsView'), argumentType: StatisticsViewArguments, argumentsRequired: true },
  { path: '/create-tournament-view', view: 'CreateTournamentView', load: () => import('../ui/create_tournament/CreateTournamentView'), argumentType: CreateTournamentViewArguments, argumentsRequired: false },
  { path: '/tournament-view', view: 'TournamentView', load: () => import('../ui/tournament/TournamentView'), argumentsRequired: false },
  { path: '/reset-password', view: 'ResetPasswordView', load: () => import('../ui/reset_password/ResetPasswordView'), argumentsRequired: false },
];

export class RouteError extends Error {
  override name = 'RouteError';
}

export interface ResolvedRoute {
  route: RouteDefinition;
  /**
   * An instance of the route's argument type if it has one; otherwise whatever the caller passed,
   * unchecked, or undefined.
   */
  args: unknown;
}

export function findRoute(path: string): RouteDefinition | undefined {
  return AppRouter.find((route) => route.path === path);
}

/** Matches a path and checks its argument record; a missing empty record is made. */
export function resolveRoute(path: string, args?: unknown): ResolvedRoute {
  const route = findRoute(path);
  if (!route) throw new RouteError(`No route for ${path}`);
  const type = route.argumentType;
  // Null counts as missing too. Without arguments '/login-view' gets a new LoginViewArguments,
  // '/settings-view' gets undefined, and '/duel-view' throws.
  if (args === undefined || args === null) {
    if (route.argumentsRequired) throw new RouteError(`${route.view} needs its arguments`);
    return { route, args: type ? new type() : undefined };
  }
  // The check is by class, so a plain object with the same fields is refused. A record that passes
  // is returned as the same object, not a copy.
  if (type && !(args instanceof type)) {
    throw new RouteError(`${route.view} expects ${type.name}`);
  }
  return { route, args };
}
