import { createElement } from 'react';
import { registerRootComponent } from 'expo';

import { Root } from '@/app/Root';
import { startPlatform } from '@/app/startup';

// Entry point, in order: the toolkit is bound to the platform (registerRootComponent), Firebase
// is started and the background push handler registered, then the root view is shown.
const platformReady = startPlatform();

registerRootComponent(() => createElement(Root, { platformReady }));
