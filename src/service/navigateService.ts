import { NavigatorKey, type NavigatorState, type ViewContext } from '../platform/navigator/navigatorTypes.ts';

/** Access to the app's one navigator for code without a page of its own. Every accessor reads the key at call time. */
export class NavigateService {
  constructor(readonly key: NavigatorKey = new NavigatorKey('navigate_key')) {}

  /** The navigator's current state; null until the app shell is built. */
  get navigator(): NavigatorState | null {
    return this.key.currentState;
  }

  /** Context of the navigator's overlay, above all pages; null until the app shell is built. */
  get ctx(): ViewContext | null {
    return this.key.currentState?.overlayContext ?? null;
  }

  /** The navigator's push; throws while there is no navigator. */
  get push(): NavigatorState['push'] {
    const navigator = this.requireNavigator();
    return (route) => navigator.push(route);
  }

  /** The navigator's push by route name; throws while there is no navigator. */
  get pushNamed(): NavigatorState['pushNamed'] {
    const navigator = this.requireNavigator();
    return (name, args) => navigator.pushNamed(name, args);
  }

  private requireNavigator(): NavigatorState {
    const navigator = this.key.currentState;
    if (!navigator) throw new Error('The navigator is not built yet');
    return navigator;
  }
}
