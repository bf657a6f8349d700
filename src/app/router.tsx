import { SplashScreen } from '@/features/splash/presentation/SplashScreen';
import { OnboardingScreen } from '@/features/onboarding/presentation/OnboardingScreen';
import { ForgotPasswordScreen } from '@/features/authentication/presentation/ForgotPasswordScreen';
import { LoginScreen } from '@/features/authentication/presentation/LoginScreen';
import { RecoverAccountScreen } from '@/features/authentication/presentation/RecoverAccountScreen';
import { RegisterScreen } from '@/features/authentication/presentation/RegisterScreen';
import { VerifyEmailScreen } from '@/features/authentication/presentation/VerifyEmailScreen';
import { HomeScreen } from '@/features/home/presentation/HomeScreen';
import { ConversationsScreen } from '@/features/chat/presentation/ConversationsScreen';
import { ChatScreen } from '@/features/chat/presentation/ChatScreen';
import { AppRouter, type RouteEntry } from '@/core/navigation/navigation';

// The route table: one flat list of path → screen. Paths without a screen yet fall through to
// the not-found page.
export const routes: RouteEntry[] = [
  { path: '/splash', screen: SplashScreen },
  { path: '/onboarding', screen: OnboardingScreen },
  { path: '/login', screen: LoginScreen },
  { path: '/forgot-password', screen: ForgotPasswordScreen },
  { path: '/recover-account', screen: RecoverAccountScreen },
  { path: '/register', screen: RegisterScreen },
  { path: '/verify-email', screen: VerifyEmailScreen },
  { path: '/home', screen: HomeScreen },
  { path: '/conversations', screen: ConversationsScreen },
  { path: '/conversations/:conversationId', screen: ChatScreen },
];

export const START_PATH = '/splash';

/** The app's one router, shared by the root view and by code that navigates without a screen. */
export const appRouter = new AppRouter(routes);
