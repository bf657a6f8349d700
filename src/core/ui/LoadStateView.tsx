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

type LoadStateViewProps<T> = Progress & {
  state: LoadState<T>;
  /** "Tentar novamente" of the failure view. */
  onRetry: () => void;
  /** Whether trying again can help with this failure; without it, always. */
  canRetry?: (error: unknown) => boolean;
  failureTitle?: string;
  failureIcon?: IconName;
  /** The answer holds nothing to show: `empty` is drawn instead of the content. */
  isEmpty?: (value: T) => boolean;
  empty?: ReactNode;
  /** The content of an answer; it stays drawn while a reload runs. */
  children: (value: T) => ReactNode;
};

/**
 * The area of a screen that shows one load: its progress, the failure of a first load with
 * "Tentar novamente", the empty state, or the content. A reload of what is shown keeps the
 * content (the load's state stays `done`), so nothing here blinks.
 */
export function LoadStateView<T>({
  state,
  loadingLabel,
  loading,
  onRetry,
  canRetry,
  failureTitle,
  failureIcon,
  isEmpty,
  empty,
  children,
}: LoadStateViewProps<T>) {
  switch (state.status) {
    case 'loading':
      return loadingLabel === undefined ? loading : <LoadingView label={loadingLabel} />;
    case 'failed':
      return (
        <FailureView
          message={state.message}
          title={failureTitle}
          icon={failureIcon}
          onRetry={canRetry === undefined || canRetry(state.error) ? onRetry : undefined}
        />
      );
    case 'done':
      return isEmpty?.(state.value) && empty !== undefined ? empty : children(state.value);
  }
}
