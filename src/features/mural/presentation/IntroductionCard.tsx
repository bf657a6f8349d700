import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, str } from '@/core/json';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { IconAction, OutlinedButton, useBusyKeys, useMounted, useSnacks } from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import { menuArrowKeys } from '@/core/ui/keyboard';
import type { Introduction } from '@/features/mural/data/muralRecords';
import { useContainer } from '@/shared/container';
import { KText } from '@/shared/components/KText';
import { GlassCard } from '@/shared/components/GlassCard';

export const HEART_SENT_MESSAGE = 'Coração enviado com discrição.';
export const HEART_WITHDRAWN_MESSAGE = 'Coração cancelado.';

const VISIBILITY_LABELS: Record<string, string> = {
  state: 'Visível no estado',
  city: 'Visível na cidade',
  verified: 'Somente perfis verificados',
};

/** Who may read the introduction, as the card says it; unknown values read as the country. */
export function visibilityLabel(visibility: string | undefined): string {
  return (visibility !== undefined && VISIBILITY_LABELS[visibility]) || 'Visível no Brasil';
}

export type HeartButtonState = {
  label: string;
  icon: 'heart' | 'heart-outline';
  enabled: boolean;
};

/**
 * The heart button of a card: its label and icon follow the member's heart, and it works only
 * on someone else's introduction, before a Kaluma exists, while no heart request runs.
 */
export function heartButtonState(introduction: Introduction, busy: boolean): HeartButtonState {
  const status = str(introduction, 'my_heart_status');
  const mine = bool(introduction, 'is_mine') === true;
  return {
    label:
      status === 'accepted'
        ? 'Kaluma criada'
        : status === 'sent'
          ? 'Cancelar coração'
          : 'Enviar coração',
    icon: status === 'sent' ? 'heart' : 'heart-outline',
    enabled: !mine && status !== 'accepted' && !busy,
  };
}

type IntroductionCardProps = {
  introduction: Introduction;
  /**
   * Something changed on the service (a heart, a hide): the wall loads again; the promise
   * settles once the reloaded wall is in.
   */
  onChanged: () => Promise<unknown>;
};

/**
 * One introduction: author and reach, title and text, the heart and bookmark buttons, and on
 * the member's own the options menu. The card never changes its heart by itself: the new
 * status comes with the reloaded wall.
 */
export const _IntroductionCard = memo(function IntroductionCard({
  introduction,
  onChanged,
}: IntroductionCardProps) {
  const { mural } = useContainer();
  const snacks = useSnacks();
  const isMounted = useMounted();
  const theme = useAppTheme();
  // The heart and the hiding each run once at a time, on their own.
  const running = useBusyKeys();
  const busy = running.busy.has('heart');
  const hiding = running.busy.has('hide');

  const id = str(introduction, 'id') ?? '';
  const mine = bool(introduction, 'is_mine') === true;
  const heart = heartButtonState(introduction, busy);

  const _toggleHeart = async () => {
    if (!running.claim('heart')) return;
    running.show('heart');
    const withdrawing = str(introduction, 'my_heart_status') === 'sent';
    try {
      if (withdrawing) await mural.revokeHeart(id);
      else await mural.sendHeart(id);
      if (!isMounted()) return;
      // The heart stays busy until the reloaded wall brings its new status.
      const reloaded = onChanged();
      snacks.show(withdrawing ? HEART_WITHDRAWN_MESSAGE : HEART_SENT_MESSAGE);
      await reloaded;
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      running.release('heart');
    }
  };

  // No confirmation: hiding takes the introduction off the wall, which reloads without it. A
  // failure is said in a snack and the card stays.
  const _hide = async () => {
    if (!running.claim('hide')) return;
    running.show('hide');
    try {
      await mural.hide(id);
      if (isMounted()) await onChanged();
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      running.release('hide');
    }
  };

  return (
    <GlassCard shadow={false} padding={18} testID={`introduction-${id}`}>
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: theme.colors.primaryContainer }]}>
          <Icon name="account" size={24} color={theme.colors.onPrimaryContainer} />
        </View>
        <View style={styles.author}>
          <KText variant="titleMedium">{str(introduction, 'author_name') ?? ''}</KText>
          <KText variant="bodySmall">{visibilityLabel(str(introduction, 'visibility'))}</KText>
        </View>
        {mine ? <OptionsMenu onHide={() => void _hide()} disabled={hiding} /> : null}
      </View>
      <KText variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {str(introduction, 'title') ?? ''}
      </KText>
      <KText
        variant="bodyLarge"
        style={{ lineHeight: theme.fonts.bodyLarge.fontSize * BODY_LINE_HEIGHT }}
      >
        {str(introduction, 'body') ?? ''}
      </KText>
      <View style={styles.actions}>
        <OutlinedButton
          label={heart.label}
          icon={heart.icon}
          busy={busy}
          spinnerSize={18}
          disabled={!heart.enabled}
          onPress={() => void _toggleHeart()}
          style={styles.heart}
        />
        {/* Saving an introduction for later is not offered yet: the button does nothing. */}
        <IconAction
          icon="bookmark-outline"
          label="Salvar apresentação"
          onPress={() => undefined}
          disabled={mine}
        />
      </View>
    </GlassCard>
  );
});

/** The text's line height as a factor of its size. */
const BODY_LINE_HEIGHT = 1.55;

type OptionsMenuProps = { onHide: () => void; disabled: boolean };

/**
 * The options of the member's own introduction. The toolkit's menu, once mounted, hands the
 * focus to its anchor whenever it is (or starts) closed, which on the web would pull the page to
 * the last own card as the wall opens: it is mounted on the first opening only.
 */
function OptionsMenu({ onHide, disabled }: OptionsMenuProps) {
  const { dialog, listTile } = useComponentTokens();
  const [open, setOpen] = useState(false);
  const [used, setUsed] = useState(false);
  const button = (
    <IconAction
      icon="dots-vertical"
      label="Opções da apresentação"
      onPress={() => {
        setUsed(true);
        setOpen(true);
      }}
      disabled={disabled}
    />
  );
  if (!used) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      overlayAccessibilityLabel="Fechar"
      contentStyle={{
        backgroundColor: dialog.background,
        borderColor: dialog.borderColor,
        borderWidth: dialog.borderWidth,
        borderRadius: listTile.radius,
      }}
      anchor={button}
    >
      <View role="menu" aria-label="Opções da apresentação" {...menuArrowKeys()}>
        <Menu.Item
          leadingIcon="eye-off-outline"
          title="Ocultar apresentação"
          accessibilityLabel="Ocultar apresentação"
          onPress={() => {
            setOpen(false);
            onHide();
          }}
        />
      </View>
    </Menu>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  author: { flex: 1, minWidth: 0 },
  title: { marginTop: 16, marginBottom: 8 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 16 },
  heart: { flex: 1 },
});
