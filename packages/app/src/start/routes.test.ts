import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { DuelViewArguments, HomeViewArguments } from '../ui/shared/routeArguments';

describe('the app route table', () => {
  it.each(['/duel-view', '/statistics-view'])('refuses %s without its arguments', (path) => {
    expect(routes.opensWithoutArguments(path)).toBe(false);
  });

  // The addresses users see and bookmark.
  it.each([
    '/',
    '/settings-view',
    '/login-view',
    '/register-view',
    '/forgot-password-view',
    '/duel-list-view',
    '/create-tournament-view',
    '/tournament-view',
    '/tournament-event-view',
    '/reset-password',
    '/duel-takeover',
    '/projector-view',
  ])('opens %s without arguments', (path) => {
    expect(routes.opensWithoutArguments(path)).toBe(true);
  });

  it('gives home an empty record and the duel the record it is handed', () => {
    expect(routes.resolve('/').args).toBeInstanceOf(HomeViewArguments);
    const args = new DuelViewArguments(4, false);
    expect(routes.resolve('/duel-view', args).args).toBe(args);
  });
});
