/*
 * Checks how the navigation service resolves routes and keeps its stack of pages. Each test works
 * on a service of its own, so no stack carries over between them. A push returns a promise that
 * completes when its page leaves the stack, which is why tests either keep that promise and await
 * it after the page has gone, or discard it with void.
 */
import { describe, expect, it } from 'vitest';
import { NavigationService } from './NavigationService';
import { RouteError } from './AppRouter';
import { DuelViewArguments, HomeViewArguments, StatisticsViewArguments } from './routeArguments';

function startedAtHome() {
  const navigation = new NavigationService();
  navigation.clearAndShowHome();
  return navigation;
}

describe('route resolution', () => {
  it.each(['/duel-view', '/statistics-view'])('refuses %s without its arguments', (path) => {
    const navigation = startedAtHome();
    // The refusal is thrown synchronously, before a promise is returned, so the call is wrapped in
    // a function instead of awaiting a rejection.
    expect(() => navigation.navigateTo(path)).toThrow(RouteError);
    // A refused push must leave the stack as it was.
    expect(navigation.pages.map((p) => p.path)).toEqual(['/']);
  });

  it.each([
    '/settings-view',
    '/login-view',
    '/register-view',
    '/forgot-password-view',
    '/duel-list-view',
    '/create-tournament-view',
    '/tournament-view',
  ])('opens %s without arguments', (path) => {
    const navigation = startedAtHome();
    void navigation.navigateTo(path);
    expect(navigation.current?.path).toBe(path);
  });

  it('makes an empty record for home and hands given records on unchanged', () => {
    const navigation = startedAtHome();
    expect(navigation.current?.args).toBeInstanceOf(HomeViewArguments);
    const args = new DuelViewArguments(4, false);
    void navigation.navigateTo('/duel-view', args);
    // Identity, not equality: the page must receive the very object the caller made.
    expect(navigation.current?.args).toBe(args);
  });

  it('refuses a record of the wrong type and unknown paths', () => {
    const navigation = startedAtHome();
    // The record is a valid one, but for another page, so it fails the class check; the next call
    // fails earlier, at the path lookup.
    expect(() => navigation.navigateTo('/duel-view', new StatisticsViewArguments('Max'))).toThrow(RouteError);
    expect(() => navigation.navigateTo('/nowhere')).toThrow(RouteError);
  });
});

describe('page stack', () => {
  it('completes a push with the pop result once the page is popped', async () => {
    const navigation = startedAtHome();
    // Not awaited here: the promise stays pending until the page is popped, so awaiting it before
    // goBack would hang the test.
    const returned = navigation.navigateTo('/settings-view');
    navigation.goBack('done');
    await expect(returned).resolves.toBe('done');
    expect(navigation.pages).toHaveLength(1);
  });

  it('never pops the home page', () => {
    const navigation = startedAtHome();
    expect(navigation.goBack()).toBe(false);
    expect(navigation.current?.path).toBe('/');
  });

  it('replaces the current page and completes the replaced push', async () => {
    const navigation = startedAtHome();
    const created = navigation.navigateTo('/create-tournament-view');
    void navigation.replaceWith('/tournament-view');
    // A replaced page has no result to hand back, so its push completes with undefined.
    await expect(created).resolves.toBeUndefined();
    expect(navigation.pages.map((p) => p.path)).toEqual(['/', '/tournament-view']);
  });

  it('clears the stack to a fresh home page, completing every pushed page', async () => {
    const navigation = startedAtHome();
    // Both home pages have the path '/', so only the key can show that the second one is new.
    const firstHome = navigation.current!.key;
    const login = navigation.navigateTo('/login-view');
    void navigation.navigateTo('/register-view');
    navigation.clearAndShowHome();
    // The login page lies beneath the register page, so this shows that clearing completes a push
    // below the top as well.
    await expect(login).resolves.toBeUndefined();
    expect(navigation.pages.map((p) => p.path)).toEqual(['/']);
    expect(navigation.current!.key).not.toBe(firstHome);
  });

  // With true the duel page is popped and home remains; with false both pages stay.
  it.each([
    [true, ['/']],
    [false, ['/', '/duel-view']],
  ])('system back asks the page first (allowed: %s)', async (allowed, remaining) => {
    const navigation = startedAtHome();
    void navigation.navigateTo('/duel-view', new DuelViewArguments(2, false));
    let asked = 0;
    // The handler is tied to the key of the duel page, which must already be current when the key
    // is read.
    navigation.setWillPopHandler(navigation.current!.key, async () => {
      asked++;
      return allowed;
    });
    // The handler answers asynchronously, so the stack can be checked only after this has
    // finished.
    await navigation.systemBack();
    expect(asked).toBe(1);
    expect(navigation.pages.map((p) => p.path)).toEqual(remaining);
  });

  it('tells observers each page that becomes current, in order', () => {
    // Built directly rather than with startedAtHome, because the observer must be added before
    // home opens to see the first '/'.
    const navigation = new NavigationService();
    const seen: string[] = [];
    navigation.addObserver((page) => seen.push(page.path));
    navigation.clearAndShowHome();
    void navigation.navigateTo('/settings-view');
    navigation.goBack();
    // The last '/' comes from goBack, which makes home current again.
    expect(seen).toEqual(['/', '/settings-view', '/']);
  });
});
