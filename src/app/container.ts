/*
 * Wires the app's services together by hand. Reading a repository pulls up what it depends on: the
 * getter asks for the API client, whose getter asks for the encrypted store, so the repositories
 * share one client and one store. The `create…` methods keep nothing and build a new object on
 * each call.
 */
import { ApiClient } from '@/core/networking/apiClient';
import {
  PushNotificationService,
  type PushNotifications,
} from '@/core/notifications/pushNotificationService';
import { createClipboard, type Clipboard } from '@/core/platform/clipboard';
import { deviceName } from '@/core/platform/deviceName';
import { createImagePicker, type ImagePicker } from '@/core/platform/imagePicker';
import { createLocalNotifications } from '@/core/platform/localNotifications';
import { createPushMessaging } from '@/core/platform/push';
import { createEncryptedStore, type EncryptedStore } from '@/core/platform/secureStore';
import { AdminRepository } from '@/features/admin/data/adminRepository';
import { AuthRepository } from '@/features/authentication/data/authRepository';
import { ChatRepository } from '@/features/chat/data/chatRepository';
import { DiscoveryRepository } from '@/features/discovery/data/discoveryRepository';
import { MuralRepository } from '@/features/mural/data/muralRepository';
import { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import type { Services } from '@/shared/container';
import { appRouter } from './router';

// App-wide single instances: each is created on first use and kept for the whole run, also
// across log-out. Screens reach them through `useContainer()`.

export class AppContainer implements Services {
  /**
   * These fields stay undefined until their getter first runs, so code in this class has to go
   * through the getters.
   */
  private _store?: EncryptedStore;
  private _api?: ApiClient;
  private _admin?: AdminRepository;
  private _auth?: AuthRepository;
  private _chat?: ChatRepository;
  private _discovery?: DiscoveryRepository;
  private _mural?: MuralRepository;
  private _profile?: ProfileRepository;

  get store(): EncryptedStore {
    // `??=` constructs only while the field is unset: a first read of `chat` builds store, client
    // and repository in that order, a second returns the same repository. If construction throws,
    // the field stays unset and the next read tries again.
    return (this._store ??= createEncryptedStore());
  }

  get api(): ApiClient {
    return (this._api ??= new ApiClient(this.store));
  }

  get admin(): AdminRepository {
    return (this._admin ??= new AdminRepository(this.api));
  }

  get auth(): AuthRepository {
    // The device name is read once, when the repository is built.
    return (this._auth ??= new AuthRepository(this.api, deviceName()));
  }

  get chat(): ChatRepository {
    return (this._chat ??= new ChatRepository(this.api));
  }

  get discovery(): DiscoveryRepository {
    return (this._discovery ??= new DiscoveryRepository(this.api));
  }

  get mural(): MuralRepository {
    return (this._mural ??= new MuralRepository(this.api));
  }

  get profile(): ProfileRepository {
    return (this._profile ??= new ProfileRepository(this.api));
  }

  createPushNotifications(): PushNotifications {
    // Uses the shared client and the same router that the navigator is attached to, so its
    // navigation acts on the visible stack.
    return new PushNotificationService({
      api: this.api,
      messaging: createPushMessaging(),
      localNotifications: createLocalNotifications(),
      router: appRouter,
    });
  }

  createImagePicker(): ImagePicker {
    // The bare name is the imported function, not this method, so this does not recurse.
    return createImagePicker();
  }

  createClipboard(): Clipboard {
    return createClipboard();
  }
}

/**
 * Filled by the first call below, not on import; `Root` makes its call after the platform start
 * has settled.
 */
let appContainer: AppContainer | undefined;

/** The container of the running app. */
export function getAppContainer(): AppContainer {
  return (appContainer ??= new AppContainer());
}
