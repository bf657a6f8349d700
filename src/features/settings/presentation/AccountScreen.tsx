/*
 * Shows the account settings and runs four actions on them: changing the password, copying the
 * account's data, ending a session and requesting deletion. Three of them go through one guard
 * that refuses a second run and turns a failure into a snack; ending a session has its own guard,
 * keyed by session id, so different sessions can be ended side by side. Actions that end the local
 * session call the service first, then log out, then navigate. The session list comes from one
 * load, whose state flows down through the block to the cards, while taps flow back up as
 * callbacks carrying the session record.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { friendlyApiError } from '@/core/errors/friendlyApiError';
import { bool, str } from '@/core/json';
import { useRouter } from '@/core/navigation/navigation';
import { useAppTheme, useComponentTokens } from '@/core/theme/appTheme';
import { KSurfaces, withOpacity } from '@/core/theme/designTokens';
import {
  AppBar,
  FilledButton,
  formatDateTime,
  IconAction,
  LoadStateView,
  Spinner,
  useBusyKeys,
  useDialogs,
  useLoad,
  useMounted,
  useSnacks,
  type LoadState,
} from '@/core/ui';
import { Icon } from '@/core/ui/icons/Icon';
import type { Session } from '@/features/profileCreation/data/profileRecords';
import { useContainer } from '@/shared/container';
import { GlassCard } from '@/shared/components/GlassCard';
import { KText } from '@/shared/components/KText';
import { ChangePasswordContent, DeleteAccountContent, type PasswordChange } from './AccountDialogs';
import { SETTINGS_MAX_WIDTH, _ActionRow, _GroupHeading } from './SettingsViews';

/**
 * Shown only after the clipboard write has resolved, so a failed export or a failed copy shows an
 * error snack instead.
 */
export const EXPORTED_MESSAGE = 'Cópia dos seus dados enviada para a área de transferência.';

/** Indentation of the exported JSON text: two spaces per level. */
const EXPORT_INDENT = 2;

/** The account actions that must not run twice at once (each would open a second dialog). */
type Flow = 'changePassword' | 'export' | 'deleteAccount';

/**
 * `/settings/account`: the password, the export of the account's data, the active sessions
 * (this device's marked) and the deletion request. The password change, the deletion request
 * and ending this device's session end the session here too, and go to `/login`.
 */
export function AccountScreen() {
  const container = useContainer();
  const { auth, profile } = container;
  // The initializer function runs on the first render only, so the screen keeps one clipboard
  // object for as long as it is mounted.
  const [clipboard] = useState(() => container.createClipboard());
  const router = useRouter();
  const theme = useAppTheme();
  const snacks = useSnacks();
  const dialogs = useDialogs();
  // Asked after each wait, because the member may leave the screen while a request or dialog is
  // pending; snacks and navigation are then skipped.
  const isMounted = useMounted();

  // The list stays shown while it reloads (after a session ended), and a reload that fails
  // keeps it.
  const { state: _sessions, reload: _reload } = useLoad(() => profile.sessions());
  // Sessions whose ending is on its way (or being confirmed): their button waits for the
  // answer, and a second tap is refused at once.
  const ending = useBusyKeys();
  // A ref rather than state: it changes at once, so a second tap handled before the next render
  // already sees the mark. Nothing drawn on the screen depends on it.
  const running = useRef(new Set<Flow>());

  /** Runs `action` unless the same flow is already running; a failure becomes a snack. */
  const _once = async (flow: Flow, action: () => Promise<void>): Promise<void> => {
    // This return stays outside the `try`. Inside it, the refused second call would run the
    // `finally` and clear the mark of the flow that is still running.
    if (running.current.has(flow)) return;
    running.current.add(flow);
    try {
      await action();
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      // Runs after success, failure and a cancelled dialog alike; without it the flow could not be
      // started again until the screen is mounted anew.
      running.current.delete(flow);
    }
  };

  /** The session is over here: the tokens go, then the way back in. */
  const _signedOut = async (): Promise<void> => {
    // Awaited before navigating, so the login screen is not opened while the logout is still under
    // way. If the logout rejects, there is no navigation and the caller's `catch` shows the error.
    await auth.logout();
    if (isMounted()) router.go('/login');
  };

  // The flow is marked as running from before the dialog opens until the sign-out ends, so neither
  // a second dialog nor a second request can start in between. A refused change throws before
  // `_signedOut`, which leaves the member signed in.
  const _changePassword = () =>
    _once('changePassword', async () => {
      const answer = await dialogs.open<PasswordChange>({
        title: 'Alterar senha',
        render: (close) => <ChangePasswordContent close={close} />,
      });
      // No answer means the dialog was closed without one; nothing is sent and the session stays.
      if (!answer) return;
      await profile.changePassword(answer.currentPassword, answer.newPassword);
      await _signedOut();
    });

  // Fetches first, then copies the whole answer as indented JSON: `{a: 1}` becomes three lines,
  // with two spaces before `"a"`. Leaving the screen midway does not stop the copy, only the
  // snack.
  const _export = () =>
    _once('export', async () => {
      const data = await profile.exportData();
      await clipboard.setText(JSON.stringify(data, null, EXPORT_INDENT));
      if (isMounted()) snacks.show(EXPORTED_MESSAGE);
    });

  const _deleteAccount = () =>
    _once('deleteAccount', async () => {
      const password = await dialogs.open<string>({
        title: 'Solicitar exclusão da conta?',
        render: (close) => <DeleteAccountContent close={close} />,
      });
      // Compared with `undefined`, not tested for truthiness, because the answer itself is a
      // string and only a missing one means cancel.
      if (password === undefined) return;
      await profile.requestDeletion(password);
      // Reached only once the service has accepted the request; a rejected password, for example,
      // skips it and the member stays signed in.
      await _signedOut();
    });

  // Ends one session. It does not use `_once`, since that would block every other card while one
  // request is pending; the claim on the id blocks only the same session.
  const _endSession = async (session: Session): Promise<void> => {
    const id = str(session, 'id');
    // A record without an id cannot be named to the service, so the tap does nothing. The claim
    // comes last in the test: it is taken only when there is an id, and each path after it reaches
    // the `release` below.
    if (id === undefined || !ending.claim(id)) return;
    const current = bool(session, 'is_current') === true;
    ending.show(id);
    try {
      // Only this device's session asks for confirmation, because ending it also signs the member
      // out here. Any other session is revoked straight away.
      if (current) {
        const confirmed = await dialogs.confirm({
          title: 'Encerrar esta sessão?',
          message: 'Você sairá da sua conta neste dispositivo.',
          confirmLabel: 'Encerrar e sair',
        });
        // Returning from inside the `try` still runs the `finally`, so a cancelled confirmation
        // frees the button again. Leaving the screen while the dialog is open counts as a cancel.
        if (!confirmed || !isMounted()) return;
      }
      await profile.revokeSession(id);
      // This device's token is dead now: keeping it would only make every request fail.
      if (current) await _signedOut();
      else if (isMounted()) void _reload();
    } catch (error) {
      if (isMounted()) snacks.show(friendlyApiError(error));
    } finally {
      ending.release(id);
    }
  };

  // The small spinner beside the heading appears only while a list already on screen is reloading;
  // the first load has its own larger spinner inside the block. Handlers are called with `void`
  // since they deal with their own failures and nothing waits for their promises.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.background }]}>
      <AppBar title="Conta e privacidade" back={{ fallback: '/settings' }} />
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <_ActionRow
            icon="lock-reset"
            title="Alterar senha"
            subtitle="Encerra todas as sessões após a mudança."
            onPress={() => void _changePassword()}
          />
          <_ActionRow
            icon="download-outline"
            title="Exportar meus dados"
            subtitle="Receba uma cópia estruturada dos dados da conta."
            onPress={() => void _export()}
          />

          <View style={styles.headingRow}>
            <_GroupHeading title="Sessões ativas" />
            {_sessions.status === 'done' && _sessions.reloading ? (
              <View style={styles.headingSpinner}>
                <Spinner
                  size={18}
                  strokeWidth={2}
                  color={theme.colors.primary}
                  accessibilityLabel="Atualizando sessões"
                />
              </View>
            ) : null}
          </View>
          <_SessionsBlock
            state={_sessions}
            ending={ending.busy}
            onRetry={() => void _reload()}
            onEnd={(session) => void _endSession(session)}
          />

          <_GroupHeading title="Zona de atenção" danger />
          <_ActionRow
            icon="delete-outline"
            title="Solicitar exclusão da conta"
            subtitle="Oculta imediatamente o perfil e inicia o prazo de 30 dias."
            onPress={() => void _deleteAccount()}
            chevron={false}
            danger
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

// ---------------------------------------------------------------------------------------------
// _SessionsBlock

const _SessionsBlock = function SessionsBlock({
  state,
  ending,
  onRetry,
  onEnd,
}: {
  state: LoadState<Session[]>;
  /**
   * Ids of the sessions being ended; a card looks itself up here to disable its button.
   */
  ending: ReadonlySet<string>;
  onRetry: () => void;
  onEnd: (session: Session) => void;
}) {
  const { progress } = useComponentTokens();
  // The load state picks one of three views: the spinner, the message with a retry button, or the
  // cards.
  return (
    <LoadStateView
      state={state}
      loading={
        <View style={styles.pending}>
          <Spinner
            size={32}
            strokeWidth={progress.strokeWidth}
            color={progress.color}
            accessibilityLabel="Carregando sessões"
          />
        </View>
      }
      failed={({ message }) => (
        <View style={styles.failed} accessibilityLiveRegion="polite">
          <KText variant="bodySmall" style={styles.centred}>
            {message}
          </KText>
          <FilledButton label="Tentar carregar sessões" onPress={onRetry} />
        </View>
      )}
    >
      {(list) => (
        <View style={styles.sessions} testID="sessions">
          {list.map((session, index) => {
            // Without an id the key falls back to the position, such as `#1` for the second
            // record, and the card is never shown as busy.
            const id = str(session, 'id');
            return (
              <_SessionCard
                // Ids are unique; a record without one still gets a card.
                key={id ?? `#${index}`}
                session={session}
                ending={id !== undefined && ending.has(id)}
                onEnd={() => onEnd(session)}
              />
            );
          })}
        </View>
      )}
    </LoadStateView>
  );
};

// ---------------------------------------------------------------------------------------------
// _SessionCard

const _SessionCard = function SessionCard({
  session,
  ending,
  onEnd,
}: {
  session: Session;
  ending: boolean;
  onEnd: () => void;
}) {
  const theme = useAppTheme();
  const surfaces = KSurfaces.of(theme);
  const { listTile } = useComponentTokens();
  const device = str(session, 'device_name') ?? 'Dispositivo não identificado';
  const address = str(session, 'ip_address') ?? 'Endereço não informado';
  // Only a real `true` marks this device; a missing or unreadable flag leaves the card unmarked.
  // `_endSession` reads the flag the same way, so the marked card is the one that asks for
  // confirmation.
  const current = bool(session, 'is_current') === true;
  const lastUse = lastUseLine(str(session, 'last_used_at'));
  return (
    <GlassCard
      shadow={false}
      padding={0}
      borderColor={current ? withOpacity(theme.colors.primary, 0.45) : undefined}
      testID="session-card"
    >
      <View
        style={styles.sessionRow}
        role="group"
        aria-label={current ? `${device}, este dispositivo` : device}
      >
        <Icon name="devices" size={24} color={listTile.iconColor} />
        <View style={styles.sessionTexts}>
          <Text style={listTile.title}>{device}</Text>
          <Text style={listTile.subtitle}>{address}</Text>
          {lastUse ? <Text style={listTile.subtitle}>{lastUse}</Text> : null}
          {current ? (
            <View
              style={[
                styles.currentPill,
                { backgroundColor: withOpacity(theme.colors.primary, 0.14) },
              ]}
            >
              <Icon name="cellphone" size={14} color={theme.colors.primary} />
              <Text style={[theme.fonts.labelSmall, { color: theme.colors.primary }]}>
                Este dispositivo
              </Text>
            </View>
          ) : null}
        </View>
        <IconAction
          icon="logout"
          label="Encerrar esta sessão"
          onPress={onEnd}
          disabled={ending}
          color={surfaces.textMuted}
        />
      </View>
    </GlassCard>
  );
};

/**
 * When the session was last used, in the device's time zone ("Último uso em 05/03/2026 às
 * 14:07"), so that sessions of one kind of device can be told apart; nothing for a time the
 * service did not send or that cannot be read.
 */
export function lastUseLine(at: string | undefined): string | null {
  if (at === undefined) return null;
  // An unreadable text does not throw here: it gives a date whose time is `NaN`, which the next
  // line turns into `null`, and the card then leaves the line out.
  const moment = new Date(at);
  return Number.isNaN(moment.getTime()) ? null : `Último uso em ${formatDateTime(moment)}`;
}

/**
 * `minWidth: 0` together with `flex: 1` lets long device names wrap instead of pushing the button
 * out of the row, and the radius of 999 exceeds the pill's height, so its ends are fully round.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32 },
  column: { width: '100%', maxWidth: SETTINGS_MAX_WIDTH, alignSelf: 'center', gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headingSpinner: { marginTop: 8 },
  pending: { alignItems: 'center', paddingVertical: 20 },
  failed: { gap: 12, paddingVertical: 4 },
  centred: { textAlign: 'center' },
  sessions: { gap: 10 },
  sessionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 8,
  },
  sessionTexts: { flex: 1, gap: 2, minWidth: 0 },
  currentPill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
  },
});
