/*
 * Guards the icon set from three sides: the checked-in glyph files against their generator, the
 * Metro configuration that swaps icon and SVG modules per platform, and the screens that draw the
 * icons. The configuration tests load the real metro.config.js over a mocked Expo default and call
 * its resolver and transform options directly. The screen tests render each entry of one table,
 * open what hides further icons, and then read the warnings `Icon` gave and the paths that were
 * drawn.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { renderWithProviders } from '@test/render';
import { AppTheme } from '@/core/theme/appTheme';
import { FailureView } from '@/core/ui/FailureView';
import type { AuthRepository } from '@/features/authentication/data/authRepository';
import { ForgotPasswordScreen } from '@/features/authentication/presentation/ForgotPasswordScreen';
import { LoginScreen } from '@/features/authentication/presentation/LoginScreen';
import { RecoverAccountScreen } from '@/features/authentication/presentation/RecoverAccountScreen';
import { RegisterScreen } from '@/features/authentication/presentation/RegisterScreen';
import { VerifyEmailScreen } from '@/features/authentication/presentation/VerifyEmailScreen';
import { fakeAuth } from '@/features/authentication/presentation/testing';
import { OnboardingScreen } from '@/features/onboarding/presentation/OnboardingScreen';
import { GLYPHS } from './glyphs';
import { PAPER_SETTINGS } from './paperIcons';

// As metro.config.js does for the builds: the toolkit's direct uses of the vector-icons
// component land on the app's stand-in.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({
  __esModule: true,
  default: jest.requireActual('./paperIcons').VectorIconStandIn,
}));

// metro.config.js on top of an empty Expo configuration: only the app's own resolver is tested.
jest.mock('expo/metro-config', () => ({
  getDefaultConfig: () => ({
    resolver: {},
    transformer: {
      // Inlining starts as false here, so a true in the web result can only come from the app's
      // own configuration.
      getTransformOptions: async () => ({
        transform: { experimentalImportSupport: true, inlineRequires: false },
      }),
    },
  }),
}));

/**
 * Four levels up from src/core/ui/icons: ui, core, src, then the project root.
 */
const ROOT = path.resolve(__dirname, '../../../..');
const STAND_IN = path.join(ROOT, 'src/core/ui/icons/MaterialCommunityIcons.tsx');

describe('glyph map', () => {
  it('is what the generator extracts from @mdi/js today', () => {
    // Runs the generator in a child process with the same Node binary and captures what it prints.
    // A non-zero exit throws and fails the test too. The comparison is of the exact text, so a
    // hand edit of either file shows up, even in white space.
    const generated = execFileSync(
      process.execPath,
      [require.resolve('tsx/cli'), 'scripts/generateGlyphs.ts', '--stdout'],
      { cwd: ROOT, encoding: 'utf8' },
    );
    // The whole map, then the first page's part of it.
    expect(
      ['glyphs.ts', 'firstPageGlyphs.ts']
        .map((file) => fs.readFileSync(path.join(ROOT, 'src/core/ui/icons', file), 'utf8'))
        .join(''),
    ).toBe(generated);
  }, 30000);

  it.each([
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ])('replaces %s in the builds with the stand-in', (moduleName) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metro = require(path.join(ROOT, 'metro.config.js')) as {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    // The fallback resolver answers with the path 'x', so a result of `STAND_IN` shows that the
    // app's resolver decided by itself.
    const context = { resolveRequest: jest.fn(() => ({ type: 'sourceFile', filePath: 'x' })) };
    for (const platform of ['web', 'android']) {
      expect(metro.resolver.resolveRequest(context, moduleName, platform)).toEqual({
        type: 'sourceFile',
        filePath: STAND_IN,
      });
    }
    // The resolver's answer is only a string, equal to the one built here; this makes sure there
    // is a file behind it.
    expect(fs.existsSync(STAND_IN)).toBe(true);
    metro.resolver.resolveRequest(context, 'react-native-paper', 'web');
    // The two icon lookups above must not have reached the fallback, so the single call counted is
    // the one for react-native-paper, a module the resolver leaves alone.
    expect(context.resolveRequest).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['web', true],
    ['android', false],
  ])('runs modules on first use in the %s build: %s', async (platform, inline) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metro = require(path.join(ROOT, 'metro.config.js')) as {
      transformer: {
        getTransformOptions: (
          entryPoints: string[],
          options: { platform: string; dev: boolean },
        ) => Promise<{ transform: Record<string, boolean> }>;
      };
    };
    const options = await metro.transformer.getTransformOptions([], { platform, dev: false });
    // The whole object is compared, so the app's options must also keep
    // `experimentalImportSupport` from the default and not just set the inlining.
    expect(options.transform).toEqual({ experimentalImportSupport: true, inlineRequires: inline });
  });

  it("draws with the browser's own SVG elements in the web build only", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const metro = require(path.join(ROOT, 'metro.config.js')) as {
      resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown };
    };
    const context = { resolveRequest: jest.fn(() => ({ type: 'sourceFile', filePath: 'x' })) };
    expect(metro.resolver.resolveRequest(context, 'react-native-svg', 'web')).toEqual({
      type: 'sourceFile',
      filePath: path.join(ROOT, 'src/core/ui/icons/svgElements.web.tsx'),
    });
    // On Android the request goes through to the fallback, hence its 'x': the native library stays
    // in use there.
    expect(metro.resolver.resolveRequest(context, 'react-native-svg', 'android')).toEqual({
      type: 'sourceFile',
      filePath: 'x',
    });
  });
});

const auth = () => ({ auth: fakeAuth() as unknown as AuthRepository });

async function press(name: RegExp | string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // Lets promises started by the press settle and their state updates render, so the icons they
  // bring are on screen when the caller goes on.
  await act(async () => {});
}

// Each screen as a member sees it, with what opens more of its icons.
type Case = { screen: string; ui: ReactElement; open?: () => Promise<void> };
/**
 * The elements are created once, when this table is read, but nothing mounts until a test renders
 * its entry. `open` runs after that first render, because it looks for its controls on `screen`.
 */
const SCREENS: Case[] = [
  { screen: 'the onboarding', ui: <OnboardingScreen /> },
  { screen: 'the login', ui: <LoginScreen />, open: () => press('Mostrar senha') },
  {
    screen: 'the registration with its date picker',
    ui: <RegisterScreen />,
    open: () => press(/^Data de nascimento/),
  },
  {
    screen: 'both stages of the password reset',
    ui: <ForgotPasswordScreen />,
    open: async () => {
      // The address has to be typed before the button is pressed, so that the form has something
      // to send on its way to the second stage.
      fireEvent.changeText(screen.getByLabelText('E-mail'), 'maria@exemplo.com');
      await press('Enviar código');
    },
  },
  { screen: 'the account recovery', ui: <RecoverAccountScreen /> },
  { screen: 'the e-mail verification', ui: <VerifyEmailScreen /> },
  { screen: 'a failed first load', ui: <FailureView message="Sem conexão." onRetry={() => {}} /> },
];

describe('every icon the screens draw', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    // The spy must be in place before the render, since `Icon` warns while it draws. It has no
    // replacement behaviour, so warnings still reach the console.
    warn = jest.spyOn(console, 'warn');
  });
  afterEach(() => warn.mockRestore());

  it.each(SCREENS)('is in the glyph map: $screen', async ({ ui, open }) => {
    const { unmount } = renderWithProviders(
      <PaperProvider theme={AppTheme.light} settings={PAPER_SETTINGS}>
        {ui}
      </PaperProvider>,
      { services: auth(), route: { params: { email: 'maria@exemplo.com' } } },
    );
    await act(async () => {});
    await open?.();
    // Each call is a list of arguments, which `String` joins into one text. The prefix must stay
    // the same as the start of the warning in `Icon`; other warnings are ignored.
    const missing = warn.mock.calls.map(String).filter((text) => text.startsWith('No glyph'));
    expect(missing).toEqual([]);
    // The query gives an empty list when no path is drawn, where a `getAll` query would throw, so
    // the expectation below reports that case.
    const drawn = screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);
    const known = new Set<string>(Object.values(GLYPHS));
    // An empty list of missing names would also come from a screen that drew no icons at all. At
    // least one path must therefore be a known glyph: with two drawn paths of which one is in the
    // map, the count is 1 and the check passes.
    expect(drawn.filter((d) => known.has(d)).length).toBeGreaterThan(0);
    // Ends the screens' animations here rather than after the test.
    unmount();
  });
});
