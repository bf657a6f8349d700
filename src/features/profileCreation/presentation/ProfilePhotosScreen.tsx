import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import type { PickedImage } from '@/core/platform/imagePicker/types';
import { useAppTheme } from '@/core/theme/appTheme';
import {
  AppBar,
  FilledButton,
  FormErrorLine,
  LoadingView,
  OutlinedButton,
  useDialogs,
  useLatestCallback,
  useMounted,
  useOnOpen,
} from '@/core/ui';
import type { Photo } from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import { KText } from '@/shared/components/KText';
import { useWizardBackKey } from './ProfileWizardViews';
import {
  _EmptyPhotos,
  _ModerationNotice,
  _PhotoCard,
  _UploadProgress,
  principalIndex,
  type _PhotoItem,
} from './ProfilePhotosScreenViews';

export type { _PhotoItem } from './ProfilePhotosScreenViews';

/** Photos a profile holds at most. */
export const MAX_PHOTOS = 6;
/** Longest side of an uploaded photo, and its JPEG quality. */
export const PHOTO_MAX_SIDE = 2200;
export const PHOTO_QUALITY = 0.92;

export const LIMIT_REACHED = 'Você já adicionou o limite de seis fotos.';

/** What the member hears when they picked more photos than there is room for. */
export function leftOutMessage(chosen: number, room: number): string {
  return room === 1
    ? `Você escolheu ${chosen} fotos, mas só cabe mais uma: enviamos a primeira.`
    : `Você escolheu ${chosen} fotos, mas só cabem mais ${room}: enviamos as ${room} primeiras.`;
}
export const LIBRARY_FAILED = 'Não foi possível abrir suas fotos. Verifique a permissão de acesso.';

const COLUMN_MAX_WIDTH = 560;

/**
 * The order to show after a refused reorder: the last order the service accepted, without the
 * photos removed since, then the photos no accepted order lists (uploaded since), in the order
 * they were stored. That is the order the service holds.
 */
export function lastAcceptedOrder(
  current: readonly _PhotoItem[],
  accepted: readonly string[],
): _PhotoItem[] {
  const byId = new Map(current.map((item) => [item.id, item]));
  const listed = new Set(accepted);
  const kept = accepted.flatMap((id) => byId.get(id) ?? []);
  const later = current.filter((item) => !listed.has(item.id)).sort((a, b) => a.seq - b.seq);
  return [...kept, ...later];
}

/**
 * `/profile-photos`: the member's photos in profile order, the first the principal one. Adds
 * photos from the library (six at most, uploaded one after the other), moves them a place at a
 * time and removes them after a confirmation; every change goes to the service at once.
 */
export function ProfilePhotosScreen() {
  const container = useContainer();
  const { profile } = container;
  const router = useRouter();
  const dialogs = useDialogs();
  const theme = useAppTheme();
  const isMounted = useMounted();
  const [picker] = useState(() => container.createImagePicker());

  const [photos, setPhotos] = useState<_PhotoItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | null>(null);

  // The list as the latest change left it: async steps read and replace it here, then render.
  const shown = useRef<_PhotoItem[]>([]);
  // Reorders: the last order the service accepted, one request at a time, and whether the
  // order shown has changed since the last one was sent.
  const accepted = useRef<string[]>([]);
  const reordering = useRef(false);
  const reorderDue = useRef(false);
  const nextSeq = useRef(0);
  const picking = useRef(false);
  const removing = useRef(new Set<string>());

  const show = (next: _PhotoItem[]) => {
    shown.current = next;
    if (isMounted()) setPhotos(next);
  };

  const _load = useLatestCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const records = (await profile.photos()).filter((photo) => str(photo, 'id') !== undefined);
      // Every download starts at once; the list keeps the service's order.
      const bytes = await Promise.all(
        records.map((photo) => {
          const address = str(photo, 'content_url');
          return address === undefined ? null : profile.privateContent(address);
        }),
      );
      if (!isMounted()) return;
      const items = records.map((photo, i) => ({
        photo,
        bytes: bytes[i],
        id: str(photo, 'id') ?? '',
        seq: nextSeq.current++,
      }));
      accepted.current = items.map((item) => item.id);
      show(items);
    } catch (failure) {
      if (isMounted()) setError(friendlyApiError(failure));
    } finally {
      if (isMounted()) setLoading(false);
    }
  });

  useOnOpen(() => void _load());

  // The system back does what the disabled "Voltar" does while a batch is being sent: nothing.
  useWizardBackKey(() => uploading);

  const _pick = async () => {
    if (picking.current) return;
    const count = shown.current.length;
    if (count >= MAX_PHOTOS) {
      setError(LIMIT_REACHED);
      return;
    }
    picking.current = true;
    try {
      let picked: PickedImage[];
      const room = MAX_PHOTOS - count;
      let leftOut = 0;
      try {
        picked = await picker.pickFromLibrary({
          limit: room,
          maxSide: PHOTO_MAX_SIDE,
          quality: PHOTO_QUALITY,
          onLeftOut: (n) => (leftOut = n),
        });
      } catch {
        if (isMounted()) setError(LIBRARY_FAILED);
        return;
      }
      if (picked.length === 0) return;
      const sent = await _upload(picked);
      // Said once the batch is in: a failure of the batch is the sentence that matters then.
      if (sent && leftOut > 0 && isMounted())
        setError(leftOutMessage(picked.length + leftOut, room));
    } finally {
      picking.current = false;
    }
  };

  /**
   * Sends the picked photos one after the other; the first failure stops the batch. True when
   * every photo was stored.
   */
  const _upload = async (picked: PickedImage[]): Promise<boolean> => {
    if (isMounted()) {
      setUploading(true);
      setError(null);
      setProgress(0);
    }
    const total = picked.length;
    try {
      for (const [i, image] of picked.entries()) {
        const bytes = await image.file.read();
        const photo: Photo = await profile.uploadPhoto(image.file, {
          onProgress: (share) => {
            if (isMounted()) setProgress((i + share) / total);
          },
        });
        const id = str(photo, 'id');
        if (id === undefined) throw new TypeError('Foto enviada sem id.');
        // Shown the moment it is stored; a screen that is gone shows nothing but goes on.
        show([...shown.current, { photo, bytes, id, seq: nextSeq.current++ }]);
        if (isMounted()) setProgress((i + 1) / total);
      }
      return true;
    } catch (failure) {
      if (isMounted()) setError(friendlyApiError(failure));
      return false;
    } finally {
      for (const image of picked) image.file.discard();
      if (isMounted()) setUploading(false);
    }
  };

  /** One place back (−1) or forward (+1), from where the photo is now. */
  const _move = (id: string, step: -1 | 1) => {
    const list = shown.current;
    const index = list.findIndex((item) => item.id === id);
    const target = index + step;
    if (index < 0 || target < 0 || target >= list.length) return;
    const next = [...list];
    const [item] = next.splice(index, 1);
    next.splice(target, 0, item);
    show(next);
    reorderDue.current = true;
    void _sendOrder();
  };

  /**
   * One reorder on its way at a time. Moves made meanwhile are sent next, as one request with
   * the order shown by then; a refusal brings back the last order the service accepted.
   */
  const _sendOrder = async () => {
    if (reordering.current) return;
    reordering.current = true;
    try {
      while (reorderDue.current) {
        reorderDue.current = false;
        const order = shown.current.map((item) => item.id);
        try {
          await profile.reorderPhotos(order);
          accepted.current = order;
        } catch (failure) {
          reorderDue.current = false;
          show(lastAcceptedOrder(shown.current, accepted.current));
          if (isMounted()) setError(friendlyApiError(failure));
        }
      }
    } finally {
      reordering.current = false;
    }
  };

  const _remove = async (item: _PhotoItem) => {
    if (removing.current.has(item.id)) return;
    const yes = await dialogs.confirm({
      title: 'Remover esta foto?',
      message:
        'Ela deixará de aparecer no perfil. Esta ação não pode ser desfeita pelo aplicativo.',
      confirmLabel: 'Remover',
      destructive: true,
    });
    if (!yes || removing.current.has(item.id)) return;
    removing.current.add(item.id);
    try {
      await profile.deletePhoto(item.id);
      show(shown.current.filter((photo) => photo.id !== item.id));
    } catch (failure) {
      if (isMounted()) setError(friendlyApiError(failure));
    } finally {
      removing.current.delete(item.id);
    }
  };

  const count = photos.length;
  const principal = principalIndex(photos);
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar
        title="Suas fotos"
        back={{
          onBack: () => {
            if (router.canPop()) router.pop();
          },
          disabled: uploading,
        }}
      />
      {loading ? (
        <LoadingView label="Carregando suas fotos" />
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
          <View style={styles.column}>
            <KText variant="headlineSmall" accessibilityRole="header">
              Mostre-se com autenticidade
            </KText>
            <KText variant="bodyMedium">
              Adicione de 1 a 6 fotos. Recomendamos pelo menos três, sem telefone, redes sociais ou
              imagens de terceiros.
            </KText>
            <_ModerationNotice />
            {count > 0 ? (
              <View style={styles.grid} testID="photo-grid">
                {photos.map((item, index) => (
                  <_PhotoCard
                    key={item.id}
                    item={item}
                    index={index}
                    count={count}
                    principal={index === principal}
                    onRemove={() => void _remove(item)}
                    onMoveBack={() => _move(item.id, -1)}
                    onMoveForward={() => _move(item.id, 1)}
                  />
                ))}
              </View>
            ) : (
              <_EmptyPhotos />
            )}
            <FormErrorLine text={error} />
            {uploading ? <_UploadProgress share={progress} /> : null}
            <OutlinedButton
              icon="image-plus"
              label={uploading ? 'Enviando fotos...' : `Selecionar fotos (${count}/${MAX_PHOTOS})`}
              onPress={() => void _pick()}
              disabled={uploading || count >= MAX_PHOTOS}
            />
          </View>
        </ScrollView>
      )}
      <View style={styles.footer}>
        <View style={styles.column}>
          <FilledButton
            label="Continuar para verificação"
            onPress={() => router.go('/verification')}
            disabled={uploading || count === 0}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 14 },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16, alignItems: 'center' },
});
