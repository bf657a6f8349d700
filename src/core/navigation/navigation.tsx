import {
  Suspense,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentType,
} from 'react';
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PartialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';

import type { JsonObject } from '@/core/json';
import { LoadingView } from '@/core/ui/LoadingView';
import { buildLocation, matchLocation, splitLocation } from './routeMatching';
import { createAppStack } from './stack';
import type { ReceivedParams, RouteArgs, RouteExtras, RoutePath } from './routes';

// The app's navigation: a flat table of paths, and a router that screens (and the push service,
// which has no screen) use to move. "go" replaces the whole stack; "push" stacks a screen and
// settles when that screen is closed, with what it handed to `pop`.

export type RouteEntry = { path: RoutePath; screen: ComponentType };

export interface Router {
  /** Replaces the whole stack with the route's screen. */
  go<P extends RoutePath>(path: P, ...args: RouteArgs<P>): void;
  /** Stacks the route's screen; settles with what it passes to `pop` when it closes. */
  push<P extends RoutePath>(path: P, ...args: RouteArgs<P>): Promise<unknown>;
  pop(result?: unknown): void;
  canPop(): boolean;
}

export type RouteInfo<P extends RoutePath = RoutePath> = {
  /** Path parameters and query parameters, decoded. */
  params: ReceivedParams<P>;
  /** The object passed along with the navigation, if any. */
  extra?: P extends keyof RouteExtras ? RouteExtras[P] : JsonObject;
};

/** The location of `go`/`push` arguments (path parameters filled in, the rest as query). */
function targetOf<P extends RoutePath>(
  path: P,
  args: RouteArgs<P>,
): { location: string; extra?: JsonObject } {
  // Parameters come first; the one route that takes a passed object also takes parameters.
  const [params, extra] = args as unknown as [Record<string, string>?, JsonObject?];
  return { location: buildLocation(path, params ?? {}), extra };
}

export const NOT_FOUND = '__not_found__';

type StackParams = Record<string, Record<string, string> | undefined>;

export class AppRouter implements Router {
  readonly navigation = createNavigationContainerRef<StackParams>();
  private readonly patterns: string[];
  private readonly extras = new Map<string, JsonObject>();
  private readonly pending = new Map<string, (value: unknown) => void>();
  private readonly results = new Map<string, unknown>();
  private queued: ReturnType<typeof CommonActions.reset> | null = null;
  private counter = 0;

  constructor(readonly routes: readonly RouteEntry[]) {
    this.patterns = routes.map((r) => r.path);
  }

  go<P extends RoutePath>(path: P, ...args: RouteArgs<P>): void {
    const { location, extra } = targetOf(path, args);
    this.goTo(location, extra);
  }

  /** Goes to a location given as text (a deep link, a browser address). */
  goTo(location: string, extra?: JsonObject): void {
    const { name, params, key } = this.resolve(location, extra);
    const action = CommonActions.reset({ index: 0, routes: [{ name, key, params }] });
    if (this.navigation.isReady()) this.navigation.dispatch(action);
    else this.queued = action;
  }

  push<P extends RoutePath>(path: P, ...args: RouteArgs<P>): Promise<unknown> {
    const { location, extra } = targetOf(path, args);
    if (!this.navigation.isReady()) {
      // Nothing is shown yet, so there is nothing to stack on: the screen becomes the first.
      this.goTo(location, extra);
      return Promise.resolve(undefined);
    }
    const { name, params, key } = this.resolve(location, extra);
    const settled = new Promise<unknown>((resolve) => {
      this.pending.set(key, resolve);
    });
    // Stacked by hand: the stack's own "navigate" reuses a route of the same name and picks its
    // own key, and the key is what ties the passed object and the result to this screen. The
    // stack keeps its own key, so the browser sees one more entry in the same history (and its
    // back button closes the screen) where "go" starts a new one.
    const state = this.navigation.getRootState() as NavigationState;
    const routes = [...state.routes, { name, key, params }];
    this.navigation.dispatch(
      CommonActions.reset({ ...state, index: routes.length - 1, routes } as NavigationState),
    );
    return settled;
  }

  pop(result?: unknown): void {
    if (!this.navigation.isReady() || !this.navigation.canGoBack()) return;
    const current = this.navigation.getCurrentRoute();
    if (current && result !== undefined) this.results.set(current.key, result);
    this.navigation.goBack();
  }

  canPop(): boolean {
    return this.navigation.isReady() && this.navigation.canGoBack();
  }

  /** The object passed along with the navigation that opened a route. */
  extraFor(routeKey: string): JsonObject | undefined {
    return this.extras.get(routeKey);
  }

  /** Hands the mounted navigator to the router (null when it unmounts). */
  attach(container: NavigationContainerRef<StackParams> | null): void {
    this.navigation.current = container;
  }

  /** Called by the navigator once it can take actions. */
  onReady(): void {
    if (this.queued) {
      this.navigation.dispatch(this.queued);
      this.queued = null;
    }
  }

  /** Settles the pushes of screens that are gone and forgets their passed objects. */
  onStateChange(state: NavigationState | undefined): void {
    const alive = new Set((state?.routes ?? []).map((r) => r.key));
    for (const [key, resolve] of this.pending) {
      if (alive.has(key)) continue;
      this.pending.delete(key);
      const result = this.results.get(key);
      this.results.delete(key);
      resolve(result);
    }
    for (const key of [...this.extras.keys()]) if (!alive.has(key)) this.extras.delete(key);
    for (const key of [...this.results.keys()]) if (!alive.has(key)) this.results.delete(key);
  }

  /** Builds the navigator state for a location typed in the browser or sent by a deep link. */
  stateForLocation(location: string): PartialState<NavigationState> | undefined {
    const { pathname } = splitLocation(location);
    if (pathname === '/') return undefined;
    const match = matchLocation(this.patterns, location);
    const route = match
      ? { name: match.pattern, params: match.params }
      : { name: NOT_FOUND, params: { path: pathname } };
    return { routes: [route] } as PartialState<NavigationState>;
  }

  locationForRoute(name: string, params: Record<string, string> | undefined): string {
    if (name === NOT_FOUND) return params?.path ?? '/';
    return buildLocation(name, params ?? {});
  }

  private resolve(location: string, extra?: JsonObject) {
    const match = matchLocation(this.patterns, location);
    const key = `route-${++this.counter}`;
    if (extra) this.extras.set(key, extra);
    if (!match) return { name: NOT_FOUND, params: { path: splitLocation(location).pathname }, key };
    return { name: match.pattern, params: match.params, key };
  }
}

const RouterContext = createContext<Router | null>(null);
const RouteInfoContext = createContext<RouteInfo>({ params: {} });

/** The router of the running app (or the one a test provides). */
export function useRouter(): Router {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useRouter needs a RouterProvider');
  return router;
}

/** The parameters and passed object of the route showing this screen. */
export function useRouteInfo<P extends RoutePath = RoutePath>(): RouteInfo<P> {
  return useContext(RouteInfoContext) as RouteInfo<P>;
}

export const RouterProvider = RouterContext.Provider;
export const RouteInfoProvider = RouteInfoContext.Provider;

const Stack = createAppStack<StackParams>();

type AppNavigatorProps = {
  router: AppRouter;
  initialPath: string;
  notFound: ComponentType;
  theme?: NavigationTheme;
  linkingPrefixes?: string[];
  /** Browser tab title; the native side ignores it. */
  title?: string;
};

export function AppNavigator({
  router,
  initialPath,
  notFound,
  theme,
  linkingPrefixes = [],
  title,
}: AppNavigatorProps) {
  const screens = useMemo(() => {
    const wrap = (Screen: ComponentType) =>
      function RoutedScreen({
        route,
      }: {
        route: { key: string; params?: Record<string, string> };
      }) {
        const info = useMemo(
          () => ({ params: route.params ?? {}, extra: router.extraFor(route.key) }),
          [route.key, route.params],
        );
        // A screen whose code is still loading (lazyScreen) shows a spinner meanwhile.
        return (
          <RouteInfoProvider value={info}>
            <Suspense fallback={<LoadingView label="Carregando" />}>
              <Screen />
            </Suspense>
          </RouteInfoProvider>
        );
      };
    return [
      ...router.routes.map((r) => ({ name: r.path, component: wrap(r.screen) })),
      { name: NOT_FOUND, component: wrap(notFound) },
    ];
  }, [router, notFound]);

  const linking = useMemo<LinkingOptions<StackParams>>(
    () => ({
      prefixes: linkingPrefixes,
      getStateFromPath: (path) => router.stateForLocation(path),
      getPathFromState: (state) => {
        const route = state.routes[state.index ?? state.routes.length - 1];
        return router.locationForRoute(route.name, route.params as Record<string, string>);
      },
    }),
    [router, linkingPrefixes],
  );

  // The first screen when nothing else launched the app.
  const [initialRoute] = useState(() => router.stateForLocation(initialPath));
  const initialName = (initialRoute?.routes[0]?.name as string | undefined) ?? NOT_FOUND;
  const initialParams = initialRoute?.routes[0]?.params as Record<string, string> | undefined;

  useEffect(() => () => router.onStateChange(undefined), [router]);
  const attach = useCallback(
    (container: NavigationContainerRef<StackParams> | null) => router.attach(container),
    [router],
  );

  return (
    <RouterProvider value={router}>
      <NavigationContainer
        ref={attach}
        theme={theme}
        linking={linking}
        documentTitle={{ formatter: () => title ?? '' }}
        onReady={() => router.onReady()}
        onStateChange={(state) => router.onStateChange(state)}
      >
        <Stack.Navigator
          initialRouteName={initialName}
          screenOptions={{ headerShown: false, animation: 'default' }}
        >
          {screens.map((s) => (
            <Stack.Screen
              key={s.name}
              name={s.name}
              component={s.component}
              initialParams={s.name === initialName ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </RouterProvider>
  );
}
