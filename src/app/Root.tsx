import { useEffect, useState } from 'react';

import { ContainerProvider } from '@/shared/container';

import { getAppContainer } from './container';
import { KalumaApp } from './KalumaApp';

/** Shows the root view, inside the container of single instances, once the platform is up. */
export function Root({ platformReady }: { platformReady: Promise<void> }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    // A platform whose push messaging fails to start still runs the app.
    void platformReady
      .catch(() => undefined)
      .then(() => {
        if (live) setReady(true);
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
