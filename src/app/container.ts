import { ApiClient } from '@/core/networking/apiClient';
import {
  PushNotificationService,
  type PushNotifications,
} from '@/core/notifications/pushNotificationService';
import { createImagePicker, type ImagePicker } from '@/core/platform/imagePicker';
import { createLocalNotifications } from '@/core/platform/localNotifications';
import { createPushMessaging } from '@/core/platform/push';
import { createEncryptedStore, type EncryptedStore } from '@/core/platform/secureStore';
import { AuthRepository } from '@/features/authentication/data/authRepository';
import { ChatRepository } from '@/features/chat/data/chatRepository';
import { MuralRepository } from '@/features/mural/data/muralRepository';
import { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import type { Services } from '@/shared/container';
import { appRouter } from './router';

// App-wide single instances: each is created on first use and kept for the whole run, also
// across log-out. Screens reach them through `useContainer()`.

export class AppContainer implements Services {
  private _store?: EncryptedStore;
  private _api?: ApiClient;
  private _auth?: AuthRepository;
  private _chat?: ChatRepository;
  private _mural?: MuralRepository;
  private _profile?: ProfileRepository;

  get store(): EncryptedStore {
    return (this._store ??= createEncryptedStore());
  }

  get api(): ApiClient {
    return (this._api ??= new ApiClient(this.store));
  }

  get auth(): AuthRepository {
    return (this._auth ??= new AuthRepository(this.api));
  }

  get chat(): ChatRepository {
    return (this._chat ??= new ChatRepository(this.api));
  }

  get mural(): MuralRepository {
    return (this._mural ??= new MuralRepository(this.api));
  }

  get profile(): ProfileRepository {
    return (this._profile ??= new ProfileRepository(this.api));
  }

  createPushNotifications(): PushNotifications {
    return new PushNotificationService({
      api: this.api,
      messaging: createPushMessaging(),
      localNotifications: createLocalNotifications(),
      router: appRouter,
    });
  }

  createImagePicker(): ImagePicker {
    return createImagePicker();
  }
}

let appContainer: AppContainer | undefined;

/** The container of the running app. */
export function getAppContainer(): AppContainer {
  return (appContainer ??= new AppContainer());
}
