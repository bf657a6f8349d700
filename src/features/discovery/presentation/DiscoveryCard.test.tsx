/*
 * Checks the swipe card from the outside: what a drag decides, where the card stands, which texts
 * and icons it draws, and how its photo loads. A test renders the card with mock callbacks,
 * usually reports a width, then drives the pan gesture or presses buttons and reads the mocks. The
 * width has to be reported before a drag, because a card that has not been laid out decides
 * nothing. Positions come from the animated values, since a drag leaves the rendered props
 * unchanged. Photo tests supply their own fetch function and flush between steps so that its
 * promises can settle.
 */
import { Profiler } from 'react';
import { mdiClose, mdiHeart, mdiUndoVariant } from '@mdi/js';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { DiscoveryProfile } from '@/features/discovery/data/discoveryRecords';
import { drawnGlyphs } from '@test/glyphs';
import { deferred, flush, renderWithProviders } from '@test/render';
import { DeckPhotos } from './deckPhotos';
import { _DiscoveryCard } from './DiscoveryCard';

const PHOTO_RETRY_LABEL = 'Tentar carregar a foto novamente';

/**
 * Written out here instead of imported from the card, so a change of the wording there makes these
 * tests fail until both agree.
 */
const FALLBACK_TEXT = 'Uma essência pronta para ser descoberta.';
const DRAG_HINT = 'Arraste para os lados ou use os botões.';

const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);

/**
 * Builds a fresh object on every call, so a test may delete keys from its copy without affecting
 * others. Overrides are shallow: passing `affinity_reasons` replaces the whole list.
 */
const profile = (over: DiscoveryProfile = {}): DiscoveryProfile => ({
  profile_id: 'p1',
  display_name: 'Beatriz Lima',
  age: 34,
  city: 'Belo Horizonte',
  state_code: 'MG',
  photo_url: '/api/v1/media/photos/ph-1',
  bio: 'Gosto de trilhas e meditação ao amanhecer.',
  spirituality_description: 'Budismo tibetano',
  affinity_score: 82,
  affinity_label: 'Alta sintonia',
  affinity_reasons: [{ label: 'Intenção: Relacionamento sério' }, { label: 'Valor: Empatia' }],
  ...over,
});

type Setup = {
  busy?: boolean;
  photos?: DeckPhotos;
  profile?: DiscoveryProfile;
};

/**
 * By default the deck's fetch never settles, so no photo result can cause a render in the middle
 * of a drag test. The mocks and the deck are created once and shared by every rerender, which
 * leaves `profile` and `busy` as the only props that can change.
 */
function renderCard({ busy = false, photos, profile: shown = profile() }: Setup = {}) {
  const calls = { like: jest.fn(), pass: jest.fn(), undo: jest.fn() };
  const deck = photos ?? new DeckPhotos(() => new Promise<Uint8Array>(() => undefined));
  // Gains one phase for each React commit inside the Profiler. Moving an animated value adds
  // nothing, which is how a test can tell motion from rendering.
  const commits: string[] = [];
  const card = (p: DiscoveryProfile, b: boolean) => (
    <Profiler id="card" onRender={(_id, phase) => commits.push(phase)}>
      <_DiscoveryCard
        profile={p}
        busy={b}
        onLike={calls.like}
        onPass={calls.pass}
        onUndo={calls.undo}
        photos={deck}
        photoWanted
      />
    </Profiler>
  );
  const view = renderWithProviders(card(shown, busy));
  return {
    ...calls,
    commits,
    // A field left out falls back to the value of the first render, not to that of the latest
    // rerender.
    rerender: (next: { profile?: DiscoveryProfile; busy?: boolean }) =>
      view.rerender(card(next.profile ?? shown, next.busy ?? busy)),
  };
}

/**
 * The test renderer computes no layout, so the card's width stays 0 until this event. The card
 * reads only the width; the height just completes the event.
 */
function layout(width: number, height = 640) {
  fireEvent(screen.getByTestId('discovery-card'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

/** One whole drag through these horizontal translations, ended by the member. */
function drag(translations: number[]) {
  // Translations are totals since the drag began, not steps: [20, 72] ends at 72, not 92. The END
  // event repeats the last total, so releasing adds no movement of its own.
  const pan = getByGestureTestId('discovery-card-pan');
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0 },
      ...translations.map((translationX, i) =>
        i === 0 ? { state: State.ACTIVE, translationX } : { translationX },
      ),
      { state: State.END, translationX: translations.at(-1) ?? 0 },
    ]);
  });
}

type PanEvent = { translationX: number };
/**
 * Only the callbacks used here, under the names the gesture object stores them by. The cast in
 * `holdDrag` bypasses type checking and the optional calls skip a missing callback, so these names
 * must match the real ones.
 */
type PanHandlers = {
  onStart?: (event: PanEvent) => void;
  onUpdate?: (event: PanEvent) => void;
  onEnd?: (event: PanEvent, success: boolean) => void;
};

/** A drag held in the middle: the gesture's own callbacks, called one at a time. */
function holdDrag() {
  // Taken once and kept across rerenders. The card reads its busy flag from a ref, so these same
  // callbacks still see the current value.
  const { handlers } = getByGestureTestId('discovery-card-pan') as unknown as {
    handlers: PanHandlers;
  };
  // Resets the card's last translation to 0, the point from which the first `to` is measured.
  act(() => handlers.onStart?.({ translationX: 0 }));
  return {
    // Takes the total translation as well: `to(20)` then `to(36)` moves the card by 20 and then by
    // 16.
    to: (translationX: number) => act(() => handlers.onUpdate?.({ translationX })),
    release: (translationX: number) => act(() => handlers.onEnd?.({ translationX }, true)),
  };
}

/**
 * Same path as `drag`, but ending in CANCELLED, which reaches the card as an end without success:
 * it returns to rest and skips the decision.
 */
function cancelDrag(translations: number[]) {
  const pan = getByGestureTestId('discovery-card-pan');
  act(() => {
    fireGestureHandler(pan, [
      { state: State.BEGAN, translationX: 0 },
      ...translations.map((translationX, i) =>
        i === 0 ? { state: State.ACTIVE, translationX } : { translationX },
      ),
      { state: State.CANCELLED, translationX: translations.at(-1) ?? 0 },
    ]);
  });
}

/**
 * `__getValue` is internal to React Native's Animated. It gives a number for the offset and the
 * opacities, but a string with its unit for the rotation.
 */
type AnimatedNode = { __getValue(): number | string };

/**
 * Where the card stands now, read from the animated values its view is bound to (they move
 * without a render, so the drawn props do not show it).
 */
function motionNow() {
  // The first match is the outermost element, the animated view itself, whose style still holds
  // the animated nodes. The elements below it carry values already resolved at the last render.
  const [bound] = screen.UNSAFE_getAllByProps({ testID: 'discovery-card' });
  const style = StyleSheet.flatten(bound.props.style) as unknown as {
    transform: { translateX?: AnimatedNode; rotate?: AnimatedNode }[];
  };
  // Before the first layout the label opacities are plain zeros, not nodes, so they are passed
  // through as they are.
  const value = (node: unknown) =>
    typeof node === 'object' && node !== null ? (node as AnimatedNode).__getValue() : node;
  const opacity = (decision: string) => {
    const [indicator] = screen.UNSAFE_getAllByProps({ testID: `discovery-indicator-${decision}` });
    const flat = StyleSheet.flatten(indicator.props.style) as { opacity: unknown };
    return value(flat.opacity);
  };
  // Relies on the order in the card's transform: translation first, rotation second. Without a
  // width there is no second entry and `rotate` is undefined. `parseFloat` drops the "rad" suffix.
  return {
    offset: value(style.transform[0].translateX),
    // Radians, to 6 places: the interpolation adds rounding noise far below that.
    rotate: style.transform[1]
      ? Number(parseFloat(String(value(style.transform[1].rotate))).toFixed(6))
      : undefined,
    like: opacity('like'),
    pass: opacity('pass'),
  };
}

// The threshold is inclusive, and what counts is the offset at release, not the furthest point
// reached: 20, 120, 40 goes beyond 72 but is let go at 40, so nothing is decided.
describe('_DiscoveryCard drag', () => {
  // Width 300: the threshold is 72.
  it.each<[string, number[], 'like' | 'pass' | null]>([
    ['exactly the threshold to the right likes', [20, 72], 'like'],
    ['exactly the threshold to the left passes', [-20, -72], 'pass'],
    ['just inside to the right decides nothing', [20, 71.99], null],
    ['just inside to the left decides nothing', [-20, -71.99], null],
    ['past the threshold and back inside decides nothing', [20, 120, 40], null],
    ['a short drag decides nothing', [13], null],
    // Clamped at +300 on the way out, 372 back leaves -72: a pass. Unclamped it would be +628.
    ['a drag held to one width either way', [20, 1000, 628], 'pass'],
  ])('%s', (_name, path, expected) => {
    const card = renderCard();
    layout(300);
    drag(path);
    expect(card.like).toHaveBeenCalledTimes(expected === 'like' ? 1 : 0);
    expect(card.pass).toHaveBeenCalledTimes(expected === 'pass' ? 1 : 0);
    expect(card.undo).not.toHaveBeenCalled();
    // Back at rest at once, decided or not.
    expect(motionNow()).toEqual({ offset: 0, rotate: 0, like: 0, pass: 0 });
  });

  it('moves, turns and labels the card without rendering it again', () => {
    const card = renderCard();
    layout(300);
    // Counted after the layout, because storing the width renders the card once more.
    const before = card.commits.length;

    const held = holdDrag();
    held.to(20);
    held.to(36);
    // At offset 36 of 300 the turn is 36 / 300 × 0.08 = 0.0096, and the like label is at 36 / 72 =
    // 0.5.
    expect(motionNow()).toEqual({ offset: 36, rotate: 0.0096, like: 0.5, pass: 0 });
    // Clamped to one width, -300, which gives the full turn of -0.08. The pass label stops at 1
    // although the offset is far beyond -72.
    held.to(-500);
    expect(motionNow()).toEqual({ offset: -300, rotate: -0.08, like: 0, pass: 1 });
    // Steps are applied as deltas, so going from -500 to -300 brings the card from -300 to -100.
    // It reaches 300 when x is 100, and the clamp holds it there for the remaining updates.
    for (let x = -300; x <= 300; x += 3) held.to(x);
    expect(motionNow()).toEqual({ offset: 300, rotate: 0.08, like: 1, pass: 0 });
    expect(card.commits.length).toBe(before);
  });

  it('without a width (before the first layout) never decides, whatever the offset', () => {
    const card = renderCard();
    // With a width of 0 the threshold would be 0 too, which an offset of 0 already meets, so even
    // a drag that goes nowhere has to be covered.
    drag([0]);
    drag([50]);
    drag([-50]);
    expect(card.like).not.toHaveBeenCalled();
    expect(card.pass).not.toHaveBeenCalled();
    // Nothing to divide by: the labels stay hidden instead of being NaN.
    const { like, pass } = motionNow();
    expect([like, pass]).toEqual([0, 0]);
  });

  it('a drag cancelled by the gesture system puts the card back at rest, deciding nothing', () => {
    const card = renderCard();
    layout(300);
    // 200 is well past the threshold of 72, so a cancel handled like a release would call
    // `onLike`.
    cancelDrag([20, 200]);
    expect(motionNow().offset).toBe(0);
    // A following short drag starts from rest: 200 + 30 would have liked.
    drag([30]);
    expect(card.like).not.toHaveBeenCalled();
    expect(card.pass).not.toHaveBeenCalled();
  });

  describe('while busy', () => {
    it('ignores the drag, and a release decides nothing', () => {
      const card = renderCard({ busy: true });
      layout(300);
      drag([20, 250]);
      expect(motionNow().offset).toBe(0);
      expect(card.like).not.toHaveBeenCalled();
    });

    it('an update while busy does not count once the card is free again', () => {
      const card = renderCard({ busy: true });
      layout(300);
      const held = holdDrag();
      // The card stays put but still records 100 as the last translation, so the later 110 counts
      // as a delta of 10.
      held.to(100);
      // The busy ref is updated in a layout effect during this rerender, so the next callback
      // already sees the card as free.
      card.rerender({ busy: false });
      // Only the 10 after busy ended moves the card; counting the ignored 100 would like.
      held.to(110);
      expect(motionNow().offset).toBe(10);
      held.release(110);
      expect(card.like).not.toHaveBeenCalled();
    });

    it('a drag that ends while busy goes back to rest and decides nothing', () => {
      const card = renderCard();
      layout(300);
      const held = holdDrag();
      held.to(150);
      expect(motionNow().offset).toBe(150);
      // Busy starts with the card already at 150, beyond the threshold. The release must drop the
      // decision yet still bring the card back, or it would stay off centre.
      card.rerender({ busy: true });
      held.release(150);
      expect(motionNow()).toEqual({ offset: 0, rotate: 0, like: 0, pass: 0 });
      expect(card.like).not.toHaveBeenCalled();
    });

    it('disables the three buttons', () => {
      const card = renderCard({ busy: true });
      for (const name of ['Desfazer última ação', 'Passar', 'Curtir perfil']) {
        const button = screen.getByRole('button', { name });
        expect(button).toBeDisabled();
        // While busy the card hands each button no action at all, so a press has nothing to call.
        fireEvent.press(button);
      }
      expect([card.undo, card.pass, card.like].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    });
  });

  it('each button calls its own action once, without moving the card', () => {
    const card = renderCard();
    layout(300);
    fireEvent.press(screen.getByRole('button', { name: 'Curtir perfil' }));
    fireEvent.press(screen.getByRole('button', { name: 'Passar' }));
    fireEvent.press(screen.getByRole('button', { name: 'Desfazer última ação' }));
    expect([card.like, card.pass, card.undo].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(motionNow().offset).toBe(0);
  });
});

describe('_DiscoveryCard buttons', () => {
  it('draws "Desfazer última ação" and "Passar" on the high surface container, "Curtir perfil" in its own colour', () => {
    renderCard();
    // Reads the colour from the button's flattened style. Only the like button is given a
    // background; the other two fall back to the theme's surface colour.
    const fill = (name: string) =>
      StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor;
    // Light theme: the high surface container generated from the primary #FF6D34C4.
    expect(fill('Desfazer última ação')).toBe('rgba(237, 230, 238, 1)');
    expect(fill('Passar')).toBe('rgba(237, 230, 238, 1)');
    expect(fill('Curtir perfil')).toBe('rgba(143, 45, 86, 1)');
  });

  it.each([
    ['Desfazer última ação', mdiUndoVariant],
    ['Passar', mdiClose],
    ['Curtir perfil', mdiHeart],
  ])('draws "%s" with its own icon', (name, glyph) => {
    renderCard();
    // The card names its icons by string, while the expected paths come straight from the icon
    // set, so this checks the mapping too. The one-element list also rules out a second glyph in
    // the button.
    expect(drawnGlyphs(screen.getByRole('button', { name }))).toEqual([glyph]);
  });
});

describe('_DiscoveryCard content', () => {
  it('shows the affinity, the title, the place, the text, the reasons and the hint', () => {
    renderCard();
    expect(screen.getByText('82% · Alta sintonia')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Beatriz Lima, 34' })).toBeTruthy();
    expect(screen.getByText('Belo Horizonte · MG')).toBeTruthy();
    // The profile has a spiritual path as well; the bio takes precedence over it.
    expect(screen.getByText('Gosto de trilhas e meditação ao amanhecer.')).toBeTruthy();
    expect(screen.getByText('Intenção: Relacionamento sério')).toBeTruthy();
    expect(screen.getByText('Valor: Empatia')).toBeTruthy();
    expect(screen.getByText(DRAG_HINT)).toBeTruthy();
  });

  it.each<[string, string[], string, string]>([
    ['without an age, the name alone', ['age'], 'Beatriz Lima', 'Gosto de trilhas'],
    ['without a bio, the spiritual path', ['bio'], 'Beatriz Lima, 34', 'Budismo tibetano'],
    [
      'with neither text, the fallback',
      ['bio', 'spirituality_description'],
      'Beatriz Lima, 34',
      FALLBACK_TEXT,
    ],
  ])('%s', (_name, missing, title, text) => {
    const shown = profile();
    for (const key of missing) delete shown[key];
    renderCard({ profile: shown });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    // Anchored at the start only, so a row can give just the beginning of a long text.
    expect(screen.getByText(new RegExp(`^${text}`))).toBeTruthy();
  });

  // The state code is still in the profile, so finding no "MG" shows that a missing city removes
  // the whole line rather than leaving the state alone.
  it('without a city has no place line; without reasons, no chips', () => {
    const shown = profile({ affinity_reasons: [] });
    delete shown.city;
    renderCard({ profile: shown });
    expect(screen.queryByText(/MG/)).toBeNull();
    expect(screen.queryByTestId('discovery-reasons')).toBeNull();
  });
});

describe('_DiscoveryPhoto', () => {
  it('shows the photo once its bytes arrive, and nothing is fetched again on a redraw', async () => {
    const fetchPhoto = jest.fn(async () => JPEG);
    const photos = new DeckPhotos(fetchPhoto);
    const card = renderCard({ photos });
    await flush();
    expect(screen.getByRole('image', { name: 'Foto de Beatriz Lima' })).toBeTruthy();
    card.rerender({ busy: true });
    card.rerender({ busy: false });
    await flush();
    // Comparing the full call list checks both that there was one fetch and that the URL was its
    // only argument.
    expect(fetchPhoto.mock.calls).toEqual([['/api/v1/media/photos/ph-1']]);
  });

  it('a failed photo offers a retry on the card, as often as needed', async () => {
    // Two failures, then a success. The first fetch comes from rendering and each press on retry
    // starts another, hence three calls in total.
    const fetchPhoto = jest
      .fn<Promise<Uint8Array>, [string]>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(JPEG);
    renderCard({ photos: new DeckPhotos(fetchPhoto) });
    await flush();
    fireEvent.press(screen.getByRole('button', { name: PHOTO_RETRY_LABEL }));
    await flush();
    fireEvent.press(screen.getByRole('button', { name: PHOTO_RETRY_LABEL }));
    await flush();
    expect(screen.getByRole('image', { name: 'Foto de Beatriz Lima' })).toBeTruthy();
    expect(fetchPhoto).toHaveBeenCalledTimes(3);
  });

  it('a card handed a new profile shows only the new photo, even when the old fetch ends last', async () => {
    // One unsettled promise per URL, so the test chooses the order in which the two fetches
    // finish.
    const answers = new Map<string, ReturnType<typeof deferred<Uint8Array>>>();
    const fetchPhoto = jest.fn((url: string) => {
      const answer = deferred<Uint8Array>();
      answers.set(url, answer);
      return answer.promise;
    });
    const photos = new DeckPhotos(fetchPhoto);
    const card = renderCard({ photos });
    await flush();

    const next = profile({ profile_id: 'p2', display_name: 'Caio', photo_url: '/api/v1/ph-2' });
    card.rerender({ profile: next });
    await flush();
    expect(fetchPhoto.mock.calls.map(([url]) => url)).toEqual([
      '/api/v1/media/photos/ph-1',
      '/api/v1/ph-2',
    ]);

    // The new photo is answered first and the old one afterwards. Their bytes differ, so the state
    // check below would reveal the late answer being stored under the new URL.
    answers.get('/api/v1/ph-2')!.resolve(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2));
    await flush();
    answers.get('/api/v1/media/photos/ph-1')!.resolve(JPEG);
    await flush();
    expect(screen.getByRole('image', { name: 'Foto de Caio' })).toBeTruthy();
    expect(photos.state('/api/v1/ph-2')).toEqual({
      status: 'done',
      bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 2),
    });
    expect(screen.queryByRole('image', { name: 'Foto de Beatriz Lima' })).toBeNull();
  });
});
