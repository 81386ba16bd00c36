/*
 * Tests the singleton registry, the app-wide set-up that fills it, and the navigation service
 * registered there. The registry is tried on its own instances, while the set-up works on the
 * shared one, which is emptied after each test. The navigation service is driven by placing fake
 * navigators on its key, as the shell would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigatorState } from '../platform/navigator/navigatorTypes.ts';
import type { Route } from '../platform/navigator/route.ts';
import { getIt, ServiceLocator, setupGlobalLocator } from './locator.ts';
import { NavigateService } from './navigateService.ts';

// Without this, a registration would stay in the shared locator and the next set-up would throw.
afterEach(() => getIt.reset());

/**
 * The class itself is the key, and its name is what the error messages print.
 */
class Clock {}

describe('ServiceLocator', () => {
  it('hands back the registered singleton and refuses a second registration of its type', () => {
    const locator = new ServiceLocator();
    const clock = new Clock();
    locator.registerSingleton(Clock, clock);
    expect(locator.get(Clock)).toBe(clock);
    expect(() => locator.registerSingleton(Clock, new Clock())).toThrow('Clock is already registered');
    // The refusal comes before the map is written, so the first clock stays.
    expect(locator.get(Clock)).toBe(clock);
  });

  it('fails to find a type never registered', () => {
    expect(() => new ServiceLocator().get(Clock)).toThrow('Clock is not registered');
  });
});

describe('setupGlobalLocator', () => {
  it('registers one NavigateService with the key "navigate_key", once per run', () => {
    setupGlobalLocator();
    const service = getIt.get(NavigateService);
    expect(getIt.get(NavigateService)).toBe(service);
    expect(service.key.debugLabel).toBe('navigate_key');
    expect(() => setupGlobalLocator()).toThrow(/already registered/);
  });
});

describe('NavigateService', () => {
  // Holds one overlay context per fake, so the identity check below can tell whose context was
  // returned.
  function fakeNavigator(): NavigatorState {
    return {
      push: vi.fn(() => Promise.resolve(undefined)),
      pushNamed: vi.fn(() => Promise.resolve('picked' as never)),
      pop: vi.fn(),
      canPop: () => false,
      overlayContext: { screenMetrics: () => ({ width: 1, height: 2, devicePixelRatio: 3 }) },
    };
  }

  it('has no navigator and no context before the app shell is built', () => {
    const service = new NavigateService();
    expect(service.navigator).toBeNull();
    expect(service.ctx).toBeNull();
    // Reading the property is enough to throw: the getter asks for the navigator before it returns
    // a function.
    expect(() => service.push).toThrow(/not built/);
    expect(() => service.pushNamed).toThrow(/not built/);
  });

  it('reads the navigator the shell put on its key at the time of each call', async () => {
    const service = new NavigateService();
    const first = fakeNavigator();
    service.key.currentState = first;
    expect(service.navigator).toBe(first);
    expect(service.ctx).toBe(first.overlayContext);
    await expect(service.pushNamed('/user_profile', { id: '7' })).resolves.toBe('picked');
    expect(first.pushNamed).toHaveBeenCalledWith('/user_profile', { id: '7' });

    // Replacing the state on the same key must redirect the next push; a service that remembered
    // its first navigator would call the wrong fake.
    const second = fakeNavigator();
    service.key.currentState = second;
    const route = {} as Route<string>;
    await service.push(route);
    expect(second.push).toHaveBeenCalledWith(route);
    expect(first.push).not.toHaveBeenCalled();
  });
});
