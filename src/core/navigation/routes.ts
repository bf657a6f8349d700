import type { JsonObject } from '@/core/json';

// Every path of the navigation map, with the parameters it takes. `go` and `push` accept only
// these paths and build the location from typed parameters, so a misspelt path or a missing
// parameter is a compile error. Routes whose screen is not built yet show the not-found page.

type NoParams = undefined;

export interface RouteParams {
  '/splash': NoParams;
  '/onboarding': NoParams;
  '/login': NoParams;
  '/forgot-password': NoParams;
  '/recover-account': NoParams;
  '/register': NoParams;
  /** The address to confirm, sent as the query parameter "email". */
  '/verify-email': { email: string };
  '/home': NoParams;
  '/settings': NoParams;
  '/settings/account': NoParams;
  '/discovery': NoParams;
  '/admin/moderation': NoParams;
  '/admin/content-moderation': NoParams;
  '/mural': NoParams;
  '/conversations': NoParams;
  '/conversations/:conversationId': { conversationId: string };
  '/mural/hearts': NoParams;
  '/profile-setup': NoParams;
  '/profile-details': NoParams;
  '/profile-preview': NoParams;
  '/profile-photos': NoParams;
  '/verification': NoParams;
}

export type RoutePath = keyof RouteParams;

/** The object a navigation may pass along, for the routes that take one. */
export interface RouteExtras {
  /** The conversation record: "other_user_name", "other_user_id", "match_id". */
  '/conversations/:conversationId': JsonObject;
}

type ExtraArg<P extends RoutePath> = P extends keyof RouteExtras ? [extra?: RouteExtras[P]] : [];

/** What follows the path in `go` and `push`: its parameters (if any), then its passed object. */
export type RouteArgs<P extends RoutePath> = RouteParams[P] extends NoParams
  ? []
  : [params: RouteParams[P], ...ExtraArg<P>];

/** The parameters a screen reads: any may be missing when a link opened the route. */
export type ReceivedParams<P extends RoutePath> = RouteParams[P] extends NoParams
  ? Record<string, string>
  : Partial<RouteParams[P]> & Record<string, string>;

/** All paths, in the order of the navigation map. */
export const ROUTE_PATHS = [
  '/splash',
  '/onboarding',
  '/login',
  '/forgot-password',
  '/recover-account',
  '/register',
  '/verify-email',
  '/home',
  '/settings',
  '/settings/account',
  '/discovery',
  '/admin/moderation',
  '/admin/content-moderation',
  '/mural',
  '/conversations',
  '/conversations/:conversationId',
  '/mural/hearts',
  '/profile-setup',
  '/profile-details',
  '/profile-preview',
  '/profile-photos',
  '/verification',
] as const satisfies readonly RoutePath[];

// Fails to compile when the list above leaves out a path of RouteParams.
type MustBeEmpty<T extends never> = T;
export type UnlistedRoutePaths = MustBeEmpty<Exclude<RoutePath, (typeof ROUTE_PATHS)[number]>>;
