import type Database from 'better-sqlite3';

import { createConnection, endConnection } from '../domain/connections';
import { markConversationRead, storeMessage } from '../domain/messages';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Step =
  /** A message from one of the two (by e-mail), `ago` before the seeding moment. */
  | { from: string; ago: number; text: string }
  /** The member (by e-mail) reads what the other sent so far. */
  | { reads: string; ago: number };

export interface DemoConnection {
  between: [string, string];
  /** How long before the seeding moment the two connected. */
  connectedAgo: number;
  steps: Step[];
  /** Ended by this member, this long before the seeding moment. */
  endedBy?: { member: string; ago: number };
}

const ana = 'ana@kaluma.local';
const joao = 'joao@kaluma.local';
const marina = 'marina@kaluma.local';
const rafael = 'rafael@kaluma.local';
const caio = 'caio@kaluma.local';

/**
 * The demo community's connections, so that home, the conversation list and the chat have
 * something to show: new connections without a message, conversations with unread messages on
 * either side, and one ended connection. Ana sees Rafael, João (2 unread) and Marina (new).
 */
export const DEMO_CONNECTIONS: readonly DemoConnection[] = [
  {
    between: [ana, joao],
    connectedAgo: 3 * DAY,
    steps: [
      {
        from: joao,
        ago: 2 * DAY,
        text: 'Oi, Ana! Vi que você também ama trilhas. Qual foi a última que você fez?',
      },
      { reads: ana, ago: 2 * DAY - 20 * MINUTE },
      {
        from: ana,
        ago: 2 * DAY - 25 * MINUTE,
        text: 'Oi, João! Fiz a Lagoinha do Leste no mês passado. E você, tem alguma favorita em Minas?',
      },
      { reads: joao, ago: 2 * DAY - 40 * MINUTE },
      {
        from: joao,
        ago: 3 * HOUR,
        text: 'A Serra do Cipó é a minha preferida. Um dia te conto da cachoeira que quase levou minha mochila!',
      },
      { from: joao, ago: 3 * HOUR - 2 * MINUTE, text: 'E me conta do yoga: como você começou?' },
    ],
  },
  {
    between: [ana, rafael],
    connectedAgo: 5 * DAY,
    steps: [
      {
        from: rafael,
        ago: 4 * DAY,
        text: 'Ana, achei muito bonito o que você escreveu sobre gratidão.',
      },
      { reads: ana, ago: 4 * DAY - HOUR },
      {
        from: ana,
        ago: 4 * DAY - HOUR,
        text: 'Obrigada, Rafael! É uma prática que mudou meus dias.',
      },
      { reads: rafael, ago: 3 * DAY },
      {
        from: rafael,
        ago: DAY,
        text: 'Topa trocar receitas da horta? Minha colheita de manjericão foi enorme.',
      },
      { reads: ana, ago: 40 * MINUTE },
      {
        from: ana,
        ago: 30 * MINUTE,
        text: 'Topo! Tenho um pesto que faz sucesso nos jantares com amigos.',
      },
    ],
  },
  { between: [ana, marina], connectedAgo: 6 * HOUR, steps: [] },
  {
    between: [ana, caio],
    connectedAgo: 10 * DAY,
    steps: [
      { from: caio, ago: 9 * DAY, text: 'Oi, Ana! Tudo bem por aí?' },
      { reads: ana, ago: 9 * DAY - HOUR },
      { from: ana, ago: 9 * DAY - HOUR, text: 'Tudo ótimo, Caio! E com você?' },
    ],
    endedBy: { member: caio, ago: 6 * DAY },
  },
  { between: [joao, marina], connectedAgo: DAY, steps: [] },
  {
    between: [marina, rafael],
    connectedAgo: 2 * DAY,
    steps: [
      {
        from: marina,
        ago: DAY + 2 * HOUR,
        text: 'Rafael, você participa de um grupo de oração? Tenho curiosidade de conhecer.',
      },
      { reads: rafael, ago: 20 * HOUR },
      {
        from: rafael,
        ago: 20 * HOUR,
        text: 'Participo, sim! É um grupo ecumênico e todo mundo é bem-vindo.',
      },
    ],
  },
  { between: [caio, joao], connectedAgo: 4 * HOUR, steps: [] },
];

/**
 * Creates the demo connections through `createConnection`, as any other connection is made, with
 * their messages and read marks dated before `now`. Runs inside the seeding transaction.
 */
export function seedDemoConversations(
  db: Database.Database,
  idOf: (email: string) => string,
  now: Date,
): void {
  const before = (ago: number) => new Date(now.getTime() - ago);
  DEMO_CONNECTIONS.forEach((demo, index) => {
    const [a, b] = demo.between;
    const made = createConnection(db, idOf(a), idOf(b), before(demo.connectedAgo));
    if (!made.ok) throw new Error(`The demo connection ${a} – ${b} was refused: ${made.reason}.`);
    const { conversationId, matchId } = made.connection;
    demo.steps.forEach((step, position) => {
      if ('reads' in step) {
        markConversationRead(db, conversationId, idOf(step.reads), before(step.ago));
        return;
      }
      storeMessage(
        db,
        {
          conversationId,
          senderId: idOf(step.from),
          clientId: `seed-${index}-${position}`,
          content: step.text,
        },
        before(step.ago),
      );
    });
    if (demo.endedBy) {
      endConnection(db, matchId, idOf(demo.endedBy.member), 'ended', before(demo.endedBy.ago));
    }
  });
}
