/*
 * Feeds the view hand-made load states and checks which branch it draws: progress, empty state,
 * content or failure. No load runs here; the states are plain objects, and a small list component
 * turns an answer into text beginning with "lista", which the cases search for. The failure cases
 * share one error object, so they can check that it reaches both the retry test and the screen's
 * own failure view.
 */
import { mdiAlertCircleOutline, mdiCloudOffOutline } from '@mdi/js';
import { Text, View } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/core/networking/apiError';
import { drawnGlyphs } from '@test/glyphs';
import { renderWithProviders } from '@test/render';
import { LoadStateView } from './LoadStateView';
import type { LoadState } from './useLoad';

/**
 * Kept in a constant because canRetry below compares by identity: it must be the very object held
 * in FAILED.
 */
const FAILED_ERROR = ApiError.connection();

const FAILED: LoadState<string[]> = {
  status: 'failed',
  error: FAILED_ERROR,
  message: 'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
};

/**
 * The status stays "done" during a reload; only the flag differs, and the view does not branch on
 * it.
 */
const done = (value: string[], reloading = false): LoadState<string[]> => ({
  status: 'done',
  value,
  reloading,
});

/**
 * The template string makes the Text's children one single string, which the first table reads
 * from props.children. Text and an expression side by side in the JSX would give an array there,
 * and the comparison would fail.
 */
function List({ items }: { items: string[] }) {
  return <Text>{`lista: ${items.join(', ')}`}</Text>;
}

describe('LoadStateView', () => {
  it.each<[string, LoadState<string[]>, string]>([
    ['a first load in progress', { status: 'loading' }, 'progresso'],
    ['an empty answer', done([]), 'vazio'],
    ['an answer', done(['a', 'b']), 'lista: a, b'],
    ['an answer while a reload runs', done(['a'], true), 'lista: a'],
  ])('draws %s', (_case, state, drawn) => {
    renderWithProviders(
      <LoadStateView
        state={state}
        loadingLabel="Carregando pedidos"
        onRetry={() => undefined}
        isEmpty={(items) => items.length === 0}
        empty={<Text>vazio</Text>}
      >
        {(items) => <List items={items} />}
      </LoadStateView>,
    );
    // Each probe yields a word when its part is on screen and null otherwise. Comparing what is
    // left with a one-item list proves both that the expected part is drawn and that the others
    // are not: for ['a', 'b'] the probes give null, null, "lista: a, b", null. Progress drawn
    // beside old content would leave two items and fail.
    const shown = [
      screen.queryByRole('progressbar', { name: 'Carregando pedidos' }) ? 'progresso' : null,
      screen.queryByText('vazio') ? 'vazio' : null,
      screen.queryByText(/^lista/)?.props.children ?? null,
      screen.queryByRole('button', { name: 'Tentar novamente' }) ? 'falha' : null,
    ].filter((part) => part !== null);
    expect(shown).toEqual([drawn]);
  });

  it('draws a view of its own for the first load, and the content even when empty if no empty state is given', () => {
    const view = renderWithProviders(
      <LoadStateView
        state={{ status: 'loading' }}
        loading={<Text>esqueleto</Text>}
        onRetry={() => undefined}
      >
        {(items: string[]) => <List items={items} />}
      </LoadStateView>,
    );
    expect(screen.getByText('esqueleto')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The same mounted view moves from loading to an empty answer. With neither isEmpty nor empty
    // given, the children function is called with [].
    view.rerender(
      <LoadStateView state={done([])} loading={<Text>esqueleto</Text>} onRetry={() => undefined}>
        {(items) => <List items={items} />}
      </LoadStateView>,
    );
    expect(screen.getByText('lista: ')).toBeTruthy();
  });

  it.each<
    [
      string,
      { canRetry?: (error: unknown) => boolean; failureIcon?: 'alert-circle-outline' },
      string,
      number,
    ]
  >([
    ['with "Tentar novamente" and a cloud-off icon', {}, mdiCloudOffOutline, 1],
    [
      'with its own icon and no button when trying again cannot help',
      {
        // False for exactly the error in FAILED, so the failure view gets no onRetry and the row
        // expects 0 buttons. The row without canRetry passes onRetry through and expects 1.
        canRetry: (error) => error !== FAILED_ERROR,
        failureIcon: 'alert-circle-outline',
      },
      mdiAlertCircleOutline,
      0,
    ],
  ])('a failed first load shows its sentence %s', (_case, options, glyph, buttons) => {
    const onRetry = jest.fn();
    renderWithProviders(
      <View testID="area">
        <LoadStateView
          state={FAILED}
          loadingLabel="Carregando pedidos"
          onRetry={onRetry}
          {...options}
        >
          {(items: string[]) => <List items={items} />}
        </LoadStateView>
      </View>,
    );
    expect(
      screen.getByText(
        'Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/^lista/)).toBeNull();
    // The first row passes no icon at all, so the cloud-off glyph is chosen inside the failure
    // view, not by LoadStateView.
    expect(drawnGlyphs(screen.getByTestId('area'))).toEqual([glyph]);
    const retry = screen.queryAllByRole('button', { name: 'Tentar novamente' });
    expect(retry).toHaveLength(buttons);
    // Presses whatever was found: one button means one call, and with none the loop does nothing
    // and 0 calls are expected.
    retry.forEach((button) => fireEvent.press(button));
    expect(onRetry).toHaveBeenCalledTimes(buttons);
  });

  it("a failed first load can be drawn by the screen's own view, given the sentence and the error", () => {
    const seen: unknown[] = [];
    renderWithProviders(
      <LoadStateView
        state={FAILED}
        loadingLabel="Carregando pedidos"
        failed={({ message, error }) => {
          // Runs during rendering, so the array gains one entry per render. The one-item
          // expectation below would also fail if the view rendered twice.
          seen.push(error);
          return <Text>{`sem pedidos: ${message}`}</Text>;
        }}
      >
        {(items: string[]) => <List items={items} />}
      </LoadStateView>,
    );
    expect(
      screen.getByText(
        'sem pedidos: Não foi possível conectar ao servidor. Verifique sua internet e tente novamente.',
      ),
    ).toBeTruthy();
    expect(seen).toEqual([FAILED_ERROR]);
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  });
});
