import { screen } from '@testing-library/react-native';

import { renderWithProviders } from '@test/render';
import { SafetyOptions } from './ChatSafetyDialogs';

// The web build wants a button's name to hold all the text shown inside it, and loses React
// Native's hint. So each entry of the safety sheet is a button without text of its own, over
// the drawn entry, named by the title and described by the subtitle.

describe('SafetyOptions', () => {
  it.each([
    ['Denunciar', 'Envie esta conversa para análise da equipe de segurança.'],
    ['Encerrar Kaluma', 'A conversa será encerrada para as duas pessoas.'],
    ['Bloquear Ana', 'Remove o contato e impede novas interações bilaterais.'],
  ])('names "%s" by its title and describes it with its subtitle', (title, subtitle) => {
    renderWithProviders(<SafetyOptions otherName="Ana" close={jest.fn()} />);
    const entry = screen.getByRole('button', { name: title });
    expect(entry).toHaveProp('accessibilityHint', subtitle);
    // Drawn, but out of the accessibility tree: the button over it speaks for the entry.
    expect(screen.queryByText(subtitle)).toBeNull();
    expect(screen.queryByText(title)).toBeNull();
    const shown = screen.getByText(subtitle, { includeHiddenElements: true });
    expect(entry.props['aria-describedby']).toBe(shown.props.nativeID);
    expect(shown.props.nativeID).toEqual(expect.stringMatching(/\S/));
  });

  it('gives every entry a description of its own', () => {
    renderWithProviders(<SafetyOptions otherName="Ana" close={jest.fn()} />);
    const ids = screen.getAllByRole('button').map((entry) => entry.props['aria-describedby']);
    expect(new Set(ids).size).toBe(3);
  });
});
