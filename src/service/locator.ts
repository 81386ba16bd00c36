import { NavigatorKey } from '../platform/navigator/navigatorTypes.ts';
import { NavigateService } from './navigateService.ts';

/** A class used as the key of its registration. */
export type ServiceType<T> = abstract new (...args: never[]) => T;

/** A small service locator of singletons, one per type. */
export class ServiceLocator {
  private readonly singletons = new Map<ServiceType<unknown>, unknown>();

  /** Registers `instance` as the singleton of `type`; a second registration of a type is refused. */
  registerSingleton<T>(type: ServiceType<T>, instance: T): void {
    if (this.singletons.has(type)) throw new Error(`${type.name} is already registered`);
    this.singletons.set(type, instance);
  }

  get<T>(type: ServiceType<T>): T {
    if (!this.singletons.has(type)) throw new Error(`${type.name} is not registered`);
    return this.singletons.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.singletons.has(type);
  }

  /** Drops every registration (tests). */
  reset(): void {
    this.singletons.clear();
  }
}

/** The app's own locator. */
export const getIt = new ServiceLocator();

/** Registers the navigation service; runs once per run, before the app shell is first built. */
export function setupGlobalLocator(): void {
  getIt.registerSingleton(NavigateService, new NavigateService(new NavigatorKey('navigate_key')));
}
