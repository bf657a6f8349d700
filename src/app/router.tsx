/*
 * Builds the route table and the router that works on it. Each lazy entry passes `lazyScreen` a
 * function that imports the module and picks out the named export, because the loader must resolve
 * to a component and not to a module. `lazyScreen` runs once per entry, when this module is
 * evaluated, so later visits reuse the same wrapper and its loaded code; calling it during
 * rendering would start afresh each time. A segment such as ':conversationId' is a parameter:
 * '/conversations/xyz' reaches the chat screen with `conversationId` set to 'xyz', while
 * '/conversations' has its own entry.
 */
import { AppRouter, type RouteEntry } from '@/core/navigation/navigation';
import { lazyScreen } from '@/core/navigation/lazyScreen';
import { LoginScreen } from '@/features/authentication/presentation/LoginScreen';
import { OnboardingScreen } from '@/features/onboarding/presentation/OnboardingScreen';
import { SplashScreen } from '@/features/splash/presentation/SplashScreen';

// The route table: one flat list of path → screen. Paths without a screen yet fall through to
// the not-found page. The screens a visit starts with are part of the first bundle; every other
// screen's code is loaded when it is first shown.
export const routes: RouteEntry[] = [
  { path: '/splash', screen: SplashScreen },
  { path: '/onboarding', screen: OnboardingScreen },
  { path: '/login', screen: LoginScreen },
  {
    path: '/forgot-password',
    screen: lazyScreen(
      async () =>
        (await import('@/features/authentication/presentation/ForgotPasswordScreen'))
          .ForgotPasswordScreen,
    ),
  },
  {
    path: '/recover-account',
    screen: lazyScreen(
      async () =>
        (await import('@/features/authentication/presentation/RecoverAccountScreen'))
          .RecoverAccountScreen,
    ),
  },
  {
    path: '/register',
    screen: lazyScreen(
      async () =>
        (await import('@/features/authentication/presentation/RegisterScreen')).RegisterScreen,
    ),
  },
  {
    path: '/verify-email',
    screen: lazyScreen(
      async () =>
        (await import('@/features/authentication/presentation/VerifyEmailScreen'))
          .VerifyEmailScreen,
    ),
  },
  {
    path: '/home',
    screen: lazyScreen(
      async () => (await import('@/features/home/presentation/HomeScreen')).HomeScreen,
    ),
  },
  {
    path: '/settings',
    screen: lazyScreen(
      async () => (await import('@/features/settings/presentation/SettingsScreen')).SettingsScreen,
    ),
  },
  {
    path: '/settings/account',
    screen: lazyScreen(
      async () => (await import('@/features/settings/presentation/AccountScreen')).AccountScreen,
    ),
  },
  {
    path: '/conversations',
    screen: lazyScreen(
      async () =>
        (await import('@/features/chat/presentation/ConversationsScreen')).ConversationsScreen,
    ),
  },
  {
    path: '/conversations/:conversationId',
    screen: lazyScreen(
      async () => (await import('@/features/chat/presentation/ChatScreen')).ChatScreen,
    ),
  },
  {
    path: '/discovery',
    screen: lazyScreen(
      async () =>
        (await import('@/features/discovery/presentation/DiscoveryScreen')).DiscoveryScreen,
    ),
  },
  {
    path: '/admin/moderation',
    screen: lazyScreen(
      async () => (await import('@/features/admin/presentation/ModerationScreen')).ModerationScreen,
    ),
  },
  {
    path: '/admin/content-moderation',
    screen: lazyScreen(
      async () =>
        (await import('@/features/admin/presentation/ContentModerationScreen'))
          .ContentModerationScreen,
    ),
  },
  {
    path: '/mural',
    screen: lazyScreen(
      async () => (await import('@/features/mural/presentation/MuralScreen')).MuralScreen,
    ),
  },
  {
    path: '/mural/hearts',
    screen: lazyScreen(
      async () =>
        (await import('@/features/mural/presentation/IncomingHeartsScreen')).IncomingHeartsScreen,
    ),
  },
  {
    path: '/profile-setup',
    screen: lazyScreen(
      async () =>
        (await import('@/features/profileCreation/presentation/ProfileSetupScreen'))
          .ProfileSetupScreen,
    ),
  },
  {
    path: '/profile-details',
    screen: lazyScreen(
      async () =>
        (await import('@/features/profileCreation/presentation/ProfileDetailsScreen'))
          .ProfileDetailsScreen,
    ),
  },
  {
    path: '/profile-preview',
    screen: lazyScreen(
      async () =>
        (await import('@/features/profileCreation/presentation/ProfilePreviewScreen'))
          .ProfilePreviewScreen,
    ),
  },
  {
    path: '/profile-photos',
    screen: lazyScreen(
      async () =>
        (await import('@/features/profileCreation/presentation/ProfilePhotosScreen'))
          .ProfilePhotosScreen,
    ),
  },
  {
    path: '/verification',
    screen: lazyScreen(
      async () =>
        (await import('@/features/profileCreation/presentation/VerificationScreen'))
          .VerificationScreen,
    ),
  },
];

/**
 * This path has to match an entry of `routes`, because a path without a screen shows the not-found
 * page. Its screen is one of the three imported directly, so the first view does not wait for a
 * further download; a start path moved to a lazy entry would suspend first. The not-found page's
 * button spells out '/splash' itself and does not read this constant, so changing the value here
 * leaves that button, and the test that expects its target, on the old path. Renaming the route
 * means changing the table, this constant and that button together.
 */
export const START_PATH = '/splash';

/** The app's one router, shared by the root view and by code that navigates without a screen. */
export const appRouter = new AppRouter(routes);
