import { inject, type App, type InjectionKey } from 'vue';
import type { PlatformPorts } from '@/platform';
import type { Navigator } from '@/runtime/definitions';
import type { ApiClient, RouteGuard, SessionStore } from './types';

export interface Push {
  /** Starts the push service once per run; later calls only bind. True when it runs. */
  start(): Promise<boolean>;
  /** Binds the given id, else the stored one, to the session; one binding at a time. */
  bind(registrationId?: string): Promise<void>;
  /** Opens the page of a tapped notification's payload. */
  openTapped(eventData: unknown): Promise<void>;
}

/** What every page and component of the app works with, created once at boot. */
export interface AppContext {
  platform: PlatformPorts;
  nav: Navigator;
  session: SessionStore;
  api: ApiClient;
  guard: RouteGuard;
  /** The push service: started at launch and after a login, bound on every show. */
  push: Push;
}

const APP_CONTEXT: InjectionKey<AppContext> = Symbol('dialwren-app-context');

/** Makes the context available to every view of a Vue app. */
export function provideAppContext(app: App, context: AppContext): void {
  app.provide(APP_CONTEXT, context);
}

/** The context, inside a view's setup. */
export function useAppContext(): AppContext {
  const context = inject(APP_CONTEXT, null);
  if (!context) throw new Error('[appContext] no app context provided');
  return context;
}

export { APP_CONTEXT };
