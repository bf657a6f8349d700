import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppNavigator, AppRouter, useRouteInfo, useRouter } from './navigation';

/**
 * Prints the route data as text so that tests can parse it back. A missing extra object becomes
 * null, because `JSON.stringify(undefined)` gives no string to parse.
 */
function Describe({ name }: { name: string }) {
  const { params, extra } = useRouteInfo();
  return (
    <View>
      <Text>{name}</Text>
      <Text testID="params">{JSON.stringify(params)}</Text>
      <Text testID="extra">{JSON.stringify(extra ?? null)}</Text>
    </View>
  );
}

/**
 * Waits for the promise of `push` and shows its value. The text can only change if this screen
 * stays mounted beneath the pushed one, as its state would otherwise be lost.
 */
function Picker() {
  const router = useRouter();
  const [picked, setPicked] = useState('nada');
  return (
    <View>
      <Text>picker</Text>
      <Text>escolhido: {picked}</Text>
      <Pressable
        onPress={() =>
          void router
            .push('/settings')
            .then((result) => setPicked(String(result ?? 'sem resultado')))
        }
      >
        <Text>escolher</Text>
      </Pressable>
    </View>
  );
}

function Chooser() {
  const router = useRouter();
  return (
    <View>
      <Text>chooser</Text>
      <Pressable onPress={() => router.pop('violeta')}>
        <Text>violeta</Text>
      </Pressable>
    </View>
  );
}

/**
 * Gets the unmatched location as its `path` parameter, which the tests read through the same
 * printed JSON.
 */
const NotFound = () => <Describe name="não encontrada" />;

// "/splash" stands for the start, "/home" for a screen that picks, "/settings" for one that
// answers; "/discovery" is declared but has no screen here.
function setup(initialPath = '/splash') {
  const router = new AppRouter([
    { path: '/splash', screen: () => <Describe name="start" /> },
    { path: '/home', screen: Picker },
    { path: '/settings', screen: Chooser },
    { path: '/verify-email', screen: () => <Describe name="verify" /> },
    { path: '/conversations/:conversationId', screen: () => <Describe name="chat" /> },
  ]);
  render(<AppNavigator router={router} initialPath={initialPath} notFound={NotFound} />);
  return router;
}

const params = () => JSON.parse(screen.getByTestId('params').props.children as string);
const extra = () => JSON.parse(screen.getByTestId('extra').props.children as string);

describe('AppRouter', () => {
  it('starts at the initial path and shows the not-found page for unknown paths', async () => {
    const router = setup();
    expect(await screen.findByText('start')).toBeTruthy();
    // `goTo` takes a location as a plain string, whereas `go` would not compile with an undeclared
    // path.
    act(() => router.goTo('/nowhere/at/all'));
    expect(await screen.findByText('não encontrada')).toBeTruthy();
    expect(params()).toEqual({ path: '/nowhere/at/all' });
  });

  it('shows the not-found page for a declared path whose screen is not in the table', async () => {
    const router = setup();
    await screen.findByText('start');
    // This path compiles because it is declared among the route types, yet the table in `setup`
    // has no entry for it. Declaring a path and giving it a screen are separate steps.
    act(() => router.go('/discovery'));
    expect(await screen.findByText('não encontrada')).toBeTruthy();
    expect(params()).toEqual({ path: '/discovery' });
  });

  it('go replaces the whole stack; push stacks on the same stack (one more history entry)', async () => {
    const router = setup();
    await screen.findByText('start');
    // The key of the root state identifies the stack: it stays the same after `push` and differs
    // after `go`, which tells a new stack from an added screen.
    const stackKey = () => router.navigation.getRootState()?.key;
    const first = stackKey();
    act(() => void router.push('/home'));
    await screen.findByText('picker');
    expect(router.canPop()).toBe(true);
    expect(stackKey()).toBe(first);
    // The plus sign, the blank and the @ have special meaning in a query string, so the address
    // comes back intact only if it is encoded and decoded consistently.
    act(() => router.go('/verify-email', { email: 'a+b @c.com' }));
    await screen.findByText('verify');
    expect(router.canPop()).toBe(false);
    expect(stackKey()).not.toBe(first);
    expect(params()).toEqual({ email: 'a+b @c.com' });
  });

  it('push settles with what the closed screen handed to pop', async () => {
    const router = setup();
    await screen.findByText('start');
    act(() => router.go('/home'));
    // The picker pushes '/settings', and the chooser there pops with 'violeta'. That value settles
    // the picker's promise and appears once the picker is on top again.
    fireEvent.press(await screen.findByText('escolher'));
    fireEvent.press(await screen.findByText('violeta'));
    expect(await screen.findByText('escolhido: violeta')).toBeTruthy();
  });

  it('push settles with nothing when the screen is closed without a result', async () => {
    const router = setup();
    await screen.findByText('start');
    // The starting value tells a promise that never settled from one that settled with undefined.
    let settled: unknown = 'pending';
    act(() => {
      void router.push('/settings').then((value) => (settled = value));
    });
    await screen.findByText('chooser');
    act(() => router.pop());
    await screen.findByText('start');
    // An empty async `act` lets pending promise callbacks run before the value is checked.
    await act(async () => {});
    expect(settled).toBeUndefined();
  });

  it('passes path parameters and the object passed along', async () => {
    const router = setup();
    await screen.findByText('start');
    // The block of `act` must not return the promise of `push`, which settles only when the chat
    // closes; `void` discards it. The slash in 'a/b c' has to be encoded, or the id would split
    // into two segments and miss the route.
    act(
      () =>
        void router.push(
          '/conversations/:conversationId',
          { conversationId: 'a/b c' },
          { other_user_name: 'Lia', match_id: 'm1' },
        ),
    );
    await screen.findByText('chat');
    expect(params()).toEqual({ conversationId: 'a/b c' });
    expect(extra()).toEqual({ other_user_name: 'Lia', match_id: 'm1' });
  });

  it('pop on the only screen does nothing', async () => {
    const router = setup();
    await screen.findByText('start');
    // With a single screen there is nothing beneath to return to, so the call must neither empty
    // the stack nor throw.
    act(() => router.pop('x'));
    expect(screen.getByText('start')).toBeTruthy();
  });

  it('opens a launch route other than the start one', async () => {
    // The initial path is matched against the same table as later navigation, so 'xyz' becomes
    // `conversationId`. A launch by path carries no extra object, hence the null below.
    setup('/conversations/xyz');
    expect(await screen.findByText('chat')).toBeTruthy();
    expect(params()).toEqual({ conversationId: 'xyz' });
    expect(extra()).toBeNull();
  });
});

describe('typed navigation', () => {
  it('takes only declared paths, each with its own parameters (the compiler checks the calls)', () => {
    const router = new AppRouter([]);
    const calls: unknown[][] = [];
    // Records each location with its extra object and navigates nowhere, so an empty table and no
    // mounted navigator are enough.
    router.goTo = (...args: unknown[]) => void calls.push(args);

    router.go('/login');
    router.go('/verify-email', { email: 'a@b.c' });
    router.go('/conversations/:conversationId', { conversationId: 'c 1' }, { match_id: 'm1' });
    // @ts-expect-error a path that is not declared
    router.go('/home/');
    // @ts-expect-error a route that needs its parameters
    router.go('/verify-email');
    // @ts-expect-error parameters of another route
    router.go('/conversations/:conversationId', { email: 'a@b.c' });
    // @ts-expect-error a route that takes no parameters
    router.go('/login', { email: 'a@b.c' });

    // The rejected calls above still execute and are recorded too, so only the first three entries
    // are compared. They show both encodings: '@' becomes '%40' in the query, and the blank in 'c
    // 1' becomes '%20' in the path segment.
    expect(calls.slice(0, 3)).toEqual([
      ['/login', undefined],
      ['/verify-email?email=a%40b.c', undefined],
      ['/conversations/c%201', { match_id: 'm1' }],
    ]);
  });
});
