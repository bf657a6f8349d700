import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { flush, renderWithProviders } from '@test/render';
import type { JsonObject } from '@/core/json';
import { ApiError } from '@/core/networking/apiError';
import type { PickedImage } from '@/core/platform/imagePicker/types';
import { memoryUploadFile } from '@/core/platform/uploadFile/testing';
import type { UploadFile } from '@/core/platform/uploadFile/types';
import type { ProfileRepository } from '@/features/profileCreation/data/profileRepository';
import { ProfilePhotosScreen } from './ProfilePhotosScreen';

// The photos screen against a service that answers late and sometimes not at all, while the
// member moves, adds and removes photos at random. However the requests interleave, once
// everything has settled the screen shows exactly what the service stores, in its order, and a
// photo whose removal the service confirmed never comes back.

/** What happens to one request: when the service acts on it, when its answer arrives, and
 * whether the service refuses it (refused requests change nothing). */
type Fate = { acts: number; answers: number; refused: boolean };

const fate: fc.Arbitrary<Fate> = fc.record({
  acts: fc.integer({ min: 0, max: 40 }),
  answers: fc.integer({ min: 0, max: 40 }),
  refused: fc.boolean(),
});

type Action =
  | { kind: 'move'; index: number; step: -1 | 1 }
  | { kind: 'pick'; count: number }
  | { kind: 'remove'; index: number; confirm: boolean }
  | { kind: 'wait'; ms: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('move' as const),
      index: fc.nat(6),
      step: fc.constantFrom(-1 as const, 1 as const),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('pick' as const),
      count: fc.integer({ min: 1, max: 3 }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('remove' as const),
      index: fc.nat(6),
      confirm: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 60 }),
    }),
  },
);

const refusal = (status: number) =>
  ApiError.response(status, { error: { message: `Recusado (${status}).` } });

/** The service's photo store: an order of ids, changed by requests when they are acted on. */
class SlowService {
  stored: string[];
  /** Ids whose removal the service confirmed to the screen. */
  confirmedRemovals = new Set<string>();
  /** Requests not answered yet. */
  open = 0;
  private next = 0;
  private fateIndex = 0;

  constructor(
    initial: number,
    private readonly fates: Fate[],
  ) {
    this.stored = Array.from({ length: initial }, () => this.newId());
  }

  private newId() {
    return `p${this.next++}`;
  }

  private record(id: string): JsonObject {
    return { id, content_url: `/media/photos/${id}`, moderation_status: 'pending', alt_text: id };
  }

  /** Acts on the request after a while, and answers after another while. */
  private request<T>(act: () => T): Promise<T> {
    const { acts, answers, refused } = this.fates[this.fateIndex++ % this.fates.length];
    this.open += 1;
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        let outcome: { value: T } | { error: unknown };
        try {
          outcome = refused ? { error: refusal(503) } : { value: act() };
        } catch (error) {
          outcome = { error };
        }
        setTimeout(() => {
          this.open -= 1;
          if ('value' in outcome) resolve(outcome.value);
          else reject(outcome.error);
        }, answers);
      }, acts);
    });
  }

  repository(): ProfileRepository {
    const service = {
      photos: async () => this.stored.map((id) => this.record(id)),
      privateContent: async (address: string) => Uint8Array.from(Buffer.from(address)),
      uploadPhoto: (_file: UploadFile) =>
        this.request(() => {
          if (this.stored.length >= 6) throw refusal(409);
          const id = this.newId();
          this.stored.push(id);
          return this.record(id);
        }),
      reorderPhotos: (ids: readonly string[]) =>
        this.request(() => {
          const known = new Set(this.stored);
          if (new Set(ids).size !== ids.length || !ids.every((id) => known.has(id))) {
            throw refusal(422);
          }
          // Listed photos in the order given; unlisted ones keep their order after them.
          const listed = new Set(ids);
          this.stored = [...ids, ...this.stored.filter((id) => !listed.has(id))];
          return this.stored.map((id) => this.record(id));
        }),
      deletePhoto: async (id: string) => {
        await this.request(() => {
          if (!this.stored.includes(id)) throw refusal(404);
          this.stored = this.stored.filter((stored) => stored !== id);
        });
        this.confirmedRemovals.add(id);
      },
    };
    return service as unknown as ProfileRepository;
  }
}

let picks = 0;
function pickerOf() {
  return {
    pickFromLibrary: async ({ limit }: { limit: number }) => nextPicked.splice(0).slice(0, limit),
    takeFrontCameraPhoto: async () => null,
  };
}
/** What the next opening of the library hands back. */
let nextPicked: PickedImage[] = [];
function nextPicks(count: number): PickedImage[] {
  return Array.from({ length: count }, () => {
    const name = `novo-${picks++}.jpg`;
    return {
      uri: `file:///cache/${name}`,
      name,
      mimeType: 'image/jpeg',
      width: 10,
      height: 10,
      file: memoryUploadFile(name, Uint8Array.from([0xff, 0xd8, picks % 256])),
    };
  });
}

const shownIds = () =>
  screen.queryAllByTestId(/^photo-card-/).map((card) => String(card.props.testID).slice(11));
const enabledButton = (name: string) => {
  const found = screen.queryByRole('button', { name });
  return found && !found.props.accessibilityState?.disabled ? found : null;
};

async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

async function perform(step: Action) {
  switch (step.kind) {
    case 'move': {
      const target = enabledButton(
        `Mover foto ${step.index + 1} para ${step.step < 0 ? 'antes' : 'depois'}`,
      );
      if (target) fireEvent.press(target);
      break;
    }
    case 'pick': {
      const add = screen
        .queryAllByRole('button')
        .find((b) => /^Selecionar fotos/.test(b.props.accessibilityLabel ?? ''));
      if (add && !add.props.accessibilityState?.disabled) {
        nextPicked = nextPicks(step.count);
        fireEvent.press(add);
      }
      break;
    }
    case 'remove': {
      const remove = enabledButton(`Remover foto ${step.index + 1}`);
      if (!remove) break;
      fireEvent.press(remove);
      await flush();
      // No dialog while the same photo's removal is on its way.
      const answer = screen.queryByRole('button', { name: step.confirm ? 'Remover' : 'Cancelar' });
      if (answer) fireEvent.press(answer);
      break;
    }
    case 'wait':
      await pass(step.ms);
      break;
  }
  await flush();
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

it('once settled, the photos shown are the photos stored, in the stored order', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 5 }),
      fc.array(fate, { minLength: 1, maxLength: 12 }),
      fc.array(action, { minLength: 1, maxLength: 16 }),
      async (initial, fates, actions) => {
        const service = new SlowService(initial, fates);
        renderWithProviders(<ProfilePhotosScreen />, {
          services: { profile: service.repository(), createImagePicker: pickerOf },
        });
        try {
          await flush();
          expect(shownIds()).toEqual(service.stored);

          for (const step of actions) {
            await perform(step);
            for (const id of service.confirmedRemovals) expect(shownIds()).not.toContain(id);
          }
          // Let every request act and answer, and whatever follows from the answers.
          for (let round = 0; round < 100 && service.open > 0; round++) await pass(50);
          await flush();
          await flush();

          expect(service.open).toBe(0);
          expect(shownIds()).toEqual(service.stored);
          for (const id of service.confirmedRemovals) expect(shownIds()).not.toContain(id);
        } finally {
          cleanup();
        }
      },
    ),
    { numRuns: 60 },
  );
}, 180_000);
