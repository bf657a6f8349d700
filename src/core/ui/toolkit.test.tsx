import { useState } from 'react';
import { Text } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { FilledButton, TextButton } from './buttons';
import { FormErrorLine } from './FormErrorLine';
import { Spinner } from './Spinner';
import { useDialogs, useSheets, useSnacks } from './toolkit';

function DialogProbe({ kind }: { kind: 'confirm' | 'prompt' }) {
  const dialogs = useDialogs();
  const [answer, setAnswer] = useState('nenhuma');
  const ask = async () => {
    const value =
      kind === 'confirm'
        ? await dialogs.confirm({ title: 'Encerrar?', confirmLabel: 'Encerrar' })
        : await dialogs.prompt({ title: 'Motivo', label: 'Descreva', confirmLabel: 'Enviar' });
    setAnswer(JSON.stringify(value));
  };
  return (
    <>
      <TextButton label="perguntar" onPress={() => void ask()} />
      <Text>resposta: {answer}</Text>
    </>
  );
}

describe('dialogs', () => {
  it.each([
    ['the filled button', 'Encerrar', 'true'],
    ['the other button', 'Cancelar', 'false'],
  ])('confirm answers from %s', async (_, button, expected) => {
    renderWithProviders(<DialogProbe kind="confirm" />);
    fireEvent.press(screen.getByText('perguntar'));
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText(`resposta: ${expected}`)).toBeTruthy();
  });

  it('prompt gives the typed text, or null when cancelled', async () => {
    renderWithProviders(<DialogProbe kind="prompt" />);
    fireEvent.press(screen.getByText('perguntar'));
    fireEvent.changeText(await screen.findByLabelText('Descreva'), 'spam');
    fireEvent.press(screen.getByText('Enviar'));
    expect(await screen.findByText('resposta: "spam"')).toBeTruthy();

    fireEvent.press(screen.getByText('perguntar'));
    fireEvent.press(await screen.findByText('Cancelar'));
    expect(await screen.findByText('resposta: null')).toBeTruthy();
  });
});

function SheetProbe() {
  const sheets = useSheets();
  const [answer, setAnswer] = useState('nenhuma');
  const open = async () => {
    const value = await sheets.open<string>((close) => (
      <TextButton label="Bloquear" onPress={() => close('block')} />
    ));
    setAnswer(String(value));
  };
  return (
    <>
      <TextButton label="abrir" onPress={() => void open()} />
      <Text>escolha: {answer}</Text>
    </>
  );
}

describe('bottom sheet', () => {
  it('settles with the chosen result, or undefined when dismissed', async () => {
    renderWithProviders(<SheetProbe />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(await screen.findByText('Bloquear'));
    expect(await screen.findByText('escolha: block')).toBeTruthy();

    fireEvent.press(screen.getByText('abrir'));
    // The backdrop is hidden from screen readers (the sheet is modal); a tap on it still closes.
    fireEvent.press(await screen.findByLabelText('Fechar', { includeHiddenElements: true }));
    expect(await screen.findByText('escolha: undefined')).toBeTruthy();
    expect(screen.queryByText('Bloquear')).toBeNull();
  });
});

describe('snack host', () => {
  it('shows queued messages and their action', async () => {
    const onPress = jest.fn();
    function Probe() {
      const snacks = useSnacks();
      return (
        <TextButton
          label="avisar"
          onPress={() =>
            snacks.show('Mensagem enviada.', { action: { label: 'Desfazer', onPress } })
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('avisar'));
    expect(await screen.findByText('Mensagem enviada.')).toBeTruthy();
    fireEvent.press(screen.getByText('Desfazer'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('announces the message once: one live region holds it, and not the action', async () => {
    function Probe() {
      const snacks = useSnacks();
      return (
        <TextButton
          label="avisar"
          onPress={() =>
            snacks.show('Senha redefinida com sucesso.', {
              action: { label: 'Desfazer', onPress: () => {} },
            })
          }
        />
      );
    }
    renderWithProviders(<Probe />);
    fireEvent.press(screen.getByText('avisar'));
    const message = await screen.findByText('Senha redefinida com sucesso.');

    type Node = typeof message;
    const live = (node: Node) =>
      typeof node.type === 'string' &&
      node.props.accessibilityLiveRegion !== undefined &&
      node.props.accessibilityLiveRegion !== 'none';
    // The live regions at or above a node, named for a readable failure.
    const regionsAround = (node: Node | null): string[] =>
      node
        ? [
            ...(live(node)
              ? [node === message ? 'the message' : `${node.type} ${node.props.testID ?? ''}`]
              : []),
            ...regionsAround(node.parent),
          ]
        : [];

    expect(regionsAround(message)).toEqual(['the message']);
    expect(regionsAround(screen.getByText('Desfazer'))).toEqual([]);
  });
});

describe('FilledButton', () => {
  it('while busy shows a spinner instead of its label and cannot be pressed', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(
      <FilledButton label="Entrar" onPress={onPress} busy />,
    );
    expect(screen.queryByText('Entrar')).toBeNull();
    // The button keeps its name and says it is busy; the spinner inside only illustrates that.
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeBusy();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByTestId('spinner', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();

    rerender(<FilledButton label="Entrar" onPress={onPress} />);
    expect(screen.getByRole('button', { name: 'Entrar' })).not.toBeBusy();
    fireEvent.press(screen.getByText('Entrar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Spinner', () => {
  it('is a named progress indicator only when told what is in progress', () => {
    const { rerender } = renderWithProviders(
      <Spinner size={24} strokeWidth={2} color="black" accessibilityLabel="Enviando" />,
    );
    expect(screen.getByRole('progressbar', { name: 'Enviando' })).toBeTruthy();
    rerender(<Spinner size={24} strokeWidth={2} color="black" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('FormErrorLine', () => {
  it('is a polite live region unless told otherwise, and absent without text', async () => {
    const { rerender } = renderWithProviders(<FormErrorLine text="Falhou." />);
    expect(screen.getByText('Falhou.').props.accessibilityLiveRegion).toBe('polite');
    rerender(<FormErrorLine text="Falhou." live={false} />);
    await waitFor(() =>
      expect(screen.getByText('Falhou.').props.accessibilityLiveRegion).toBe('none'),
    );
    rerender(<FormErrorLine text={null} />);
    expect(screen.queryByTestId('form-error')).toBeNull();
  });
});
