/*
 * Gives tests members who can already talk to each other. Accounts, log-ins and messages go
 * through the HTTP API, while the connection itself is made directly in the service's database,
 * which spares a test the steps that lead to one. `connectedPair` chains these, and its result
 * supplies the conversation id and sender that `sendMessage` needs.
 */
import { createConnection } from '../domain/connections';
import { createVerifiedMember, signIn, uniqueEmail } from './accounts';
import type { ServiceUnderTest } from './serviceUnderTest';

export interface TestMember {
  id: string;
  email: string;
  token: string;
  displayName: string;
}

export interface TestConnection {
  a: TestMember;
  b: TestMember;
  matchId: string;
  conversationId: string;
}

/** A fresh verified member, signed in. */
export async function signedInMember(
  service: ServiceUnderTest,
  displayName = 'Maria Clara',
): Promise<TestMember> {
  // The address label comes from the first name: "Lúcia Prado" gives "lucia". NFD splits the
  // accent from its letter, so only the accent is dropped; without it the label would be "lcia". A
  // name with no Latin letters falls back to "membro".
  const email = await createVerifiedMember(service.api, service.server.dataDir, {
    email: uniqueEmail(
      displayName
        .split(' ')[0]
        .normalize('NFD')
        .replace(/[^A-Za-z]/g, '')
        .toLowerCase() || 'membro',
    ),
    displayName,
  });
  const token = await signIn(service.api, email);
  const me = await service.api.get('/me', token);
  return { id: me.body.id as string, email, token, displayName };
}

/** Connects two members with the service's own domain function. */
export function connect(service: ServiceUnderTest, a: TestMember, b: TestMember) {
  // Dated by the service's own clock rather than the system's, so the connection agrees with the
  // time the test has set.
  const made = createConnection(service.server.app.kaluma.db, a.id, b.id, service.clock.now());
  if (!made.ok) throw new Error(`connection refused: ${made.reason}`);
  return made.connection;
}

/** Two fresh members, connected, with their conversation. */
export async function connectedPair(
  service: ServiceUnderTest,
  names: [string, string] = ['Lúcia Prado', 'Tiago Reis'],
): Promise<TestConnection> {
  // The sign-ups run side by side, but `Promise.all` keeps the order of `names`, so `a` is the
  // first name.
  const [a, b] = await Promise.all(names.map((name) => signedInMember(service, name)));
  const connection = connect(service, a, b);
  return { a, b, matchId: connection.matchId, conversationId: connection.conversationId };
}

let sent = 0;

/** Sends a message over the API with a fresh client id; fails unless it is stored. */
export async function sendMessage(
  service: ServiceUnderTest,
  conversationId: string,
  from: TestMember,
  content: string,
) {
  sent += 1;
  const answer = await service.api.post(
    `/conversations/${conversationId}/messages`,
    { client_id: `teste-${process.pid}-${sent}`, content },
    from.token,
  );
  if (answer.status !== 201) throw new Error(`send failed: ${JSON.stringify(answer.body)}`);
  return answer.body as { id: string; content: string; created_at: string };
}
