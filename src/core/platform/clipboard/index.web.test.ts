/*
 * Runs the browser clipboard adapter against replaced globals and checks how the promise of
 * `setText` settles. Each test installs its own `navigator` before calling, since the adapter
 * looks it up at call time; the tests of the selection path install a `document` too. Both globals
 * are put back after each test, so one page does not leak into the next.
 */
import { ClipboardRefusedError, createClipboard } from './index.web';

// The browser's clipboard replaced by stand-ins: the asynchronous one where the page has it, the
// old selection copy where it does not. A refusal must fail the write, never pass for a copy.

type Globals = { navigator?: unknown; document?: unknown };
const globals = globalThis as unknown as Globals;
const saved = { navigator: globals.navigator, document: globals.document };

function setNavigator(value: unknown) {
  // Defining the property also works where the runtime exposes `navigator` through a getter with
  // no setter, which plain assignment would not replace; `configurable` lets later calls define it
  // again.
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

/** A page without the asynchronous clipboard whose copy command answers `answer`. */
function pageWithSelectionCopy(answer: boolean) {
  const copied: string[] = [];
  const attached = new Set<object>();
  const page = {
    body: {
      appendChild: (node: object) => attached.add(node),
    },
    activeElement: null,
    createElement: () => {
      const area = {
        value: '',
        style: {},
        setAttribute: () => undefined,
        select: () => undefined,
        remove: () => attached.delete(area),
      };
      return area;
    },
    execCommand: jest.fn(() => {
      // The text is taken from the first node attached at this moment, so an accepted copy made
      // before the area is appended fails here instead of recording anything.
      const [area] = [...attached] as { value: string }[];
      if (answer) copied.push(area.value);
      return answer;
    }),
  };
  Object.defineProperty(globalThis, 'document', {
    value: page,
    configurable: true,
    writable: true,
  });
  return { copied, attached, page };
}

afterEach(() => {
  setNavigator(saved.navigator);
  Object.defineProperty(globalThis, 'document', {
    value: saved.document,
    configurable: true,
    writable: true,
  });
});

describe('web clipboard', () => {
  it('writes the text through the asynchronous clipboard', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    setNavigator({ clipboard: { writeText } });
    await createClipboard().setText('{\n  "a": 1\n}');
    expect(writeText).toHaveBeenCalledWith('{\n  "a": 1\n}');
  });

  it('fails when the browser refuses the write', async () => {
    const denied = Object.assign(new Error('Write permission denied.'), {
      name: 'NotAllowedError',
    });
    setNavigator({ clipboard: { writeText: () => Promise.reject(denied) } });
    const write = createClipboard().setText('dados');
    // One write is awaited twice: a settled promise gives the same rejection to both expectations,
    // so `setText` runs once.
    await expect(write).rejects.toBeInstanceOf(ClipboardRefusedError);
    await expect(write).rejects.toMatchObject({ cause: denied });
  });

  it.each([
    ['accepts', true],
    ['refuses', false],
  ])(
    'without the asynchronous clipboard, copies by selection when the page %s the copy',
    async (_case, accepted) => {
      // With no `clipboard` on the navigator, `setText` skips `writeText` and goes to
      // `document.execCommand`.
      setNavigator({});
      const { copied, attached } = pageWithSelectionCopy(accepted);
      const write = createClipboard().setText('dados');
      if (accepted) {
        await expect(write).resolves.toBeUndefined();
        expect(copied).toEqual(['dados']);
      } else {
        await expect(write).rejects.toBeInstanceOf(ClipboardRefusedError);
      }
      // The text area never stays behind.
      expect(attached.size).toBe(0);
    },
  );
});
