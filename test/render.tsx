import type { ReactElement, ReactNode } from 'react';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { ContainerProvider, type Services } from '@/shared/container';
import {
  RouteInfoProvider,
  RouterProvider,
  type RouteInfo,
  type Router,
} from '@/core/navigation/navigation';
import { AppTheme } from '@/core/theme/appTheme';
import { PAPER_SETTINGS } from '@/core/ui/icons/paperIcons';
import { SnackQueue } from '@/core/ui/snackQueue';
import { ToolkitProvider } from '@/core/ui/toolkit';

export type FakeRouter = Router & {
  go: jest.Mock;
  push: jest.Mock;
  pop: jest.Mock;
  canPop: jest.Mock;
};

export function fakeRouter(canPop = false): FakeRouter {
  return {
    go: jest.fn(),
    push: jest.fn(() => Promise.resolve(undefined)),
    pop: jest.fn(),
    canPop: jest.fn(() => canPop),
  };
}

type Options = {
  services?: Partial<Services>;
  router?: Router;
  route?: RouteInfo;
  theme?: 'light' | 'dark';
  snackQueue?: SnackQueue;
} & Omit<RenderOptions, 'wrapper'>;

/**
 * Renders a screen or view inside everything the app puts around it: theme, toolkit hosts,
 * container (with the given fakes), router and route parameters.
 */
export function renderWithProviders(ui: ReactElement, options: Options = {}) {
  const router = options.router ?? fakeRouter();
  const snackQueue = options.snackQueue ?? new SnackQueue();
  const services = (options.services ?? {}) as Services;
  const route = options.route ?? { params: {} };
  const theme = options.theme === 'dark' ? AppTheme.dark : AppTheme.light;

  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        <ContainerProvider container={services}>
          <RouterProvider value={router}>
            <RouteInfoProvider value={route}>
              <ToolkitProvider snackQueue={snackQueue}>{children}</ToolkitProvider>
            </RouteInfoProvider>
          </RouterProvider>
        </ContainerProvider>
      </PaperProvider>
    );
  }

  const utils = render(ui, { ...options, wrapper: Wrapper });
  return { ...utils, router, snackQueue };
}

/**
 * Advances fake timers while letting promises settle in between, so that code awaiting a
 * timer and then a promise (or the reverse) runs as it would in real time.
 */
export async function advance(ms: number, step = 50): Promise<void> {
  let left = ms;
  while (left > 0) {
    const slice = Math.min(step, left);
    await act(async () => {
      jest.advanceTimersByTime(slice);
      await Promise.resolve();
    });
    left -= slice;
  }
}

/** Lets pending promise callbacks run (inside act). */
export async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/** A promise whose settling the test controls. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
