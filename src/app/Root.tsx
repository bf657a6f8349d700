import { startTransition, useEffect, useState } from 'react';

import { ContainerProvider } from '@/shared/container';

import { getAppContainer } from './container';
import { KalumaApp } from './KalumaApp';

/** Shows the root view, inside the container of single instances, once the platform is up. */
export function Root({ platformReady }: { platformReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // A platform whose push messaging fails to start still runs the app. The first screen is
    // built as a transition: React builds it in slices between which the page stays responsive,
    // instead of in one long task.
    void platformReady
      .catch(() => undefined)
      .then(() => {
        if (live) startTransition(() => setReady(true));
      });
    return () => {
      live = false;
    };
  }, [platformReady]);
  if (!ready) return null;
  return (
    <ContainerProvider container={getAppContainer()}>
      <KalumaApp />
    </ContainerProvider>
  );
}
