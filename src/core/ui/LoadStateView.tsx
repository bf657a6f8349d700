import type { ReactNode } from 'react';

import { FailureView } from './FailureView';
import type { IconName } from './icons/Icon';
import { LoadingView } from './LoadingView';
import type { LoadState } from './useLoad';

/**
 * The first load's progress: a spinner named for what is loading ("Carregando denúncias"), or a
 * view of its own (a skeleton of the content).
 */
type Progress =
  { loadingLabel: string; loading?: never } | { loading: ReactNode; loadingLabel?: never };

/** A failed first load in a load's own words. */
export type LoadFailure = { message: string; error: unknown };

/**
 * The failure of a first load: the toolkit's failure view with "Tentar novamente", or a view of
 * the screen's own (its title, its icon, its button).
 */
type Failure =
  | {
      /** "Tentar novamente" of the failure view. */
      onRetry: () => void;
      /** Whether trying again can help with this failure; without it, always. */
      canRetry?: (error: unknown) => boolean;
      failureIcon?: IconName;
      failed?: never;
    }
  | {
      failed: (failure: LoadFailure) => ReactNode;
      onRetry?: never;
      canRetry?: never;
      failureIcon?: never;
    };

type LoadStateViewProps<T> = Progress &
  Failure & {
    state: LoadState<T>;
    /** The answer holds nothing to show: `empty` is drawn instead of the content. */
    isEmpty?: (value: T) => boolean;
    empty?: ReactNode;
    /** The content of an answer; it stays drawn while a reload runs. */
    children: (value: T) => ReactNode;
  };

/**
 * The area of a screen that shows one load: its progress, the failure of a first load, the
 * empty state, or the content. A reload of what is shown keeps the content (the load's state
 * stays `done`), so nothing here blinks.
 */
export function LoadStateView<T>({
  state,
  loadingLabel,
  loading,
  onRetry,
  canRetry,
  failureIcon,
  failed,
  isEmpty,
  empty,
  children,
}: LoadStateViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return loadingLabel === undefined ? loading : <LoadingView label={loadingLabel} />;
    case 'failed':
      if (failed) return failed({ message: state.message, error: state.error });
      return (
        <FailureView
          message={state.message}
          icon={failureIcon}
          onRetry={canRetry === undefined || canRetry(state.error) ? onRetry : undefined}
        />
      );
    case 'done':
      return isEmpty?.(state.value) && empty !== undefined ? empty : children(state.value);
  }
}
