/*
 * Runs the image view against the web image source with URL's create and revoke functions replaced
 * by recorders. Comparing the two lists shows that every address made in these cases is freed
 * once, including one that arrives after unmounting. The last case covers an image without a name.
 */
import { act, screen } from '@testing-library/react-native';

import { renderThemed } from '@/shared/testing/renderThemed';
import { BytesImage } from './BytesImage';

// The image view with the browser's object addresses, where letting go matters: each address
// is revoked when its bytes are replaced or the view goes.

jest.mock('@/core/platform/imageSource', () =>
  jest.requireActual('@/core/platform/imageSource/index.web'),
);

let made: string[];
let revoked: string[];

beforeEach(() => {
  made = [];
  revoked = [];
  // Numbers addresses from 1 in the order they are made, so an assertion can tell which bytes an
  // address belongs to.
  jest.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    made.push(`blob:test/${made.length + 1}`);
    return made[made.length - 1];
  });
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation((uri) => void revoked.push(uri));
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The address arrives through a promise; this lets it resolve and the resulting state update
 * render.
 */
const settle = () => act(async () => undefined);
/**
 * Hidden elements are included because an image without a label sits in a frame hidden from
 * accessibility, which queries may otherwise skip.
 */
const drawn = () =>
  screen.queryByTestId('photo-image', { includeHiddenElements: true })?.props.source?.uri as
    string | undefined;

describe('BytesImage', () => {
  it('draws from an address of its bytes and frees it when the bytes change or it goes', async () => {
    const first = Uint8Array.of(0xff, 0xd8, 1);
    const view = renderThemed(
      <BytesImage bytes={first} accessibilityLabel="Na praia" testID="photo" />,
    );
    await settle();
    expect(drawn()).toBe('blob:test/1');
    expect(screen.getByRole('image', { name: 'Na praia' })).toBeTruthy();

    // A new array is a new effect dependency, so the old address is released and another made. The
    // label is dropped as well, which turns the view into decoration.
    view.rerender(<BytesImage bytes={Uint8Array.of(0xff, 0xd8, 2)} testID="photo" />);
    await settle();
    expect(drawn()).toBe('blob:test/2');
    expect(revoked).toEqual(['blob:test/1']);

    view.unmount();
    expect(revoked).toEqual(['blob:test/1', 'blob:test/2']);
  });

  it('frees an address that arrives after the view is gone', async () => {
    const view = renderThemed(<BytesImage bytes={Uint8Array.of(1)} testID="photo" />);
    // Unmounts before the promise callback has run: the cleanup has nothing to release yet, so the
    // late callback must free the address itself.
    view.unmount();
    await settle();
    expect(made).toEqual(['blob:test/1']);
    expect(revoked).toEqual(['blob:test/1']);
  });

  it('without a name is decoration, hidden from screen readers', async () => {
    renderThemed(<BytesImage bytes={Uint8Array.of(1)} testID="photo" />);
    await settle();
    expect(screen.queryByRole('image')).toBeNull();
  });
});
