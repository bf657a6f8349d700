import { createContext, useContext, type ReactNode } from 'react';

import type { PushNotifications } from '@/core/notifications/pushNotificationService';
import type { Clipboard } from '@/core/platform/clipboard/types';
import type { ImagePicker } from '@/core/platform/imagePicker/types';
import type { AdminRepository } from '@/features/admin/data/adminRepository';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import type { ChatRepository } from '@/features/chat/data/chatRepository';
import type { DiscoveryRepository } from '@/features/discovery/data/discoveryRepository';
import type { MuralRepository } from '@/features/mural/data/muralRepository';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';

// What screens may take from the container of app-wide single instances. The composition root
// builds the real one; tests hand in fakes through the same provider.

export interface Services {
  readonly admin: AdminRepository;
  readonly auth: AuthRepository;
  readonly chat: ChatRepository;
  readonly discovery: DiscoveryRepository;
  readonly mural: MuralRepository;
  readonly profile: ProfileRepository;
  /** A new push service for the home screen, which owns it (it is not a single instance). */
  createPushNotifications(): PushNotifications;
  /** A handle to the device's image picker, for a screen that keeps it while it is shown. */
  createImagePicker(): ImagePicker;
  /** A handle to the device's clipboard (plain text), for a screen that keeps it while shown. */
  createClipboard(): Clipboard;
}

const ContainerContext = createContext<Services | null>(null);

export function ContainerProvider({
  container,
  children,
}: {
  container: Services;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

/** The services of the running app (or the fakes a test provides). */
export function useContainer(): Services {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerProvider');
  return container;
}
