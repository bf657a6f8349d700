import type { ReactElement } from 'react';
import { act, screen } from '@testing-library/react-native';

import { fakeRouter, renderWithProviders } from '@test/render';
import type { RouteInfo } from '@/core/navigation/navigation';
import { ApiError } from '@/core/networking/apiError';
import type { AuthRepository } from '@/features/authentication/data/authRepository';

// Test kit of the account screens: a fake account service, the failures it can throw and a
// render helper with the app's providers around the screen.

type AuthMethods = Pick<
  AuthRepository,
  | 'login'
  | 'register'
  | 'verifyEmail'
  | 'requestPasswordReset'
  | 'confirmPasswordReset'
  | 'reactivate'
  | 'cancelDeletion'
>;

export type FakeAuth = { [K in keyof AuthMethods]: jest.MockedFunction<AuthMethods[K]> };

/** Every operation succeeds at once unless a test says otherwise. */
export function fakeAuth(): FakeAuth {
  const done = <A extends unknown[]>() => jest.fn<Promise<void>, A>(() => Promise.resolve());
  return {
    login: done(),
    register: done(),
    verifyEmail: done(),
    requestPasswordReset: done(),
    confirmPasswordReset: done(),
    reactivate: done(),
    cancelDeletion: done(),
  };
}

/** What the API client throws for a request the service refused with its own sentence. */
export function refusal(message: string, status = 400): ApiError {
  return ApiError.response(status, { error: { message } });
}

/** Renders an account screen and lets the icon font settle. */
export async function renderAuthScreen(
  ui: ReactElement,
  options: { auth?: FakeAuth; canPop?: boolean; route?: RouteInfo } = {},
) {
  const auth = options.auth ?? fakeAuth();
  const utils = renderWithProviders(ui, {
    services: { auth: auth as unknown as AuthRepository },
    router: fakeRouter(options.canPop ?? false),
    route: options.route,
  });
  await act(async () => {});
  return { ...utils, auth };
}

/** The field with the given label. */
export const field = (label: string) => screen.getByLabelText(label);

/** The button with exactly this name. */
export const button = (name: string) => screen.getByRole('button', { name });

/** The form's one error line, or null. */
export const errorLine = () => screen.queryByTestId('form-error');

type Node = ReturnType<typeof screen.getByTestId>;

const isHost = (node: Node) => typeof node.type === 'string';

function hostParent(node: Node): Node | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

function hostChildren(node: Node): Node[] {
  return node.children.flatMap((child: Node | string): Node[] =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

/** Whether `upper` comes right before the branch that holds `lower`, among the views they share. */
export function isRightAbove(upper: Node, lower: Node): boolean {
  const parent = hostParent(upper);
  let branch: Node | null = lower;
  while (branch && hostParent(branch) !== parent) branch = hostParent(branch);
  if (!parent || !branch) return false;
  const siblings = hostChildren(parent);
  return siblings.indexOf(branch) === siblings.indexOf(upper) + 1;
}
