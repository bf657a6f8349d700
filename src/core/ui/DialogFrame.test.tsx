/*
 * Opens a confirmation through `useDialogs` from a small host component and checks the dialog that
 * appears. One case covers its role, name and contents, the other the time during which a tap
 * beside it is ignored. Both start with the same press and wait for the dialog by its title.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { tapBesideDialog } from '@test/dialogs';
import { flush, renderWithProviders } from '@test/render';
import { TextButton } from './buttons';
import { useDialogs } from './toolkit';

/**
 * The button and the dialog's confirming answer share one label on purpose, so the first case can
 * show that a search inside the dialog finds just one of them.
 */
function Asker() {
  const dialogs = useDialogs();
  return (
    <>
      <Text>Selfie recebida</Text>
      <TextButton
        label="Cancelar solicitação"
        onPress={() =>
          void dialogs.confirm({
            title: 'Cancelar verificação?',
            message: 'A análise será interrompida.',
            cancelLabel: 'Manter análise',
            confirmLabel: 'Cancelar solicitação',
          })
        }
      />
    </>
  );
}

describe('the dialog frame', () => {
  it('is one modal dialog named by its title, holding its message and both answers', async () => {
    renderWithProviders(<Asker />);
    fireEvent.press(screen.getByText('Cancelar solicitação'));

    const dialog = await screen.findByLabelText('Cancelar verificação?');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    const inside = within(dialog);
    inside.getByText('Cancelar verificação?');
    inside.getByText('A análise será interrompida.');
    inside.getByText('Manter análise');
    // The answer named like the control that opened the dialog is told apart by the dialog.
    expect(inside.getAllByText('Cancelar solicitação')).toHaveLength(1);
    // The opener stays mounted behind the dialog, hence two matches on the whole screen.
    expect(screen.getAllByText('Cancelar solicitação')).toHaveLength(2);
  });

  it('takes a tap beside it for an answer once shown, not as the second tap of the press that opened it', async () => {
    renderWithProviders(<Asker />);
    fireEvent.press(screen.getByText('Cancelar solicitação'));
    await screen.findByLabelText('Cancelar verificação?');

    // `DialogFrame` ignores backdrop taps until 300 ms after opening: 100 falls short, so the
    // dialog stays.
    tapBesideDialog(100);
    await flush();
    expect(screen.queryByLabelText('Cancelar verificação?')).not.toBeNull();

    // 400 is past the 300 ms limit, so this tap reaches `onDismiss` and the dialog goes.
    tapBesideDialog(400);
    await flush();
    expect(screen.queryByLabelText('Cancelar verificação?')).toBeNull();
  });
});
