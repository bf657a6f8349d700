/*
 * Checks the three caps on a member: introductions open at once, introductions created in 24 hours
 * and hearts sent in 24 hours. The tests use up a cap with real requests, then move the service's
 * clock to see when room returns. Each test registers its own members, so one test's usage does
 * not count against another's.
 */
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { introductionBody, wallApi, wallMember } from '../../testing/wall';
import { messages } from './rules';

const START = '2026-03-10T15:00:00.000Z';
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
// Lower than the defaults so that they are reached quickly; the open limit is the default 3.
const service = serviceUnderTest(START, {
  limits: {
    introductionsCreated: { max: 5, windowMs: DAY },
    heartsSent: { max: 3, windowMs: DAY },
  },
});
const wall = wallApi(service);

const refusal = (message: string) => ({ error: { message } });

describe('introductions per member', () => {
  it('keeps 3 on the wall or in review at once; hiding one makes room, drafts never count', async () => {
    const author = wallMember(service, 'Lúcia Prado');
    const first = await wall.published(author);
    await wall.published(author);
    // The mention of a messaging app gets this one held for review, so the third open place is
    // taken by a pending introduction.
    const held = await wall.publish(
      author,
      introductionBody({
        body: `${'Quero conhecer alguém com calma, com verdade e com presença, sem pressa. '.repeat(2)}Meu zap é esse.`,
      }),
    );
    expect(held.body.status).toBe('pending');

    const fourth = await wall.publish(author, introductionBody());
    expect(fourth).toMatchObject({ status: 409, body: refusal(messages.openLimit) });
    expect((await wall.publish(author, introductionBody({ publish: false }))).status).toBe(201);

    await wall.hide(author, first);
    // This is the fifth introduction stored, exactly the daily maximum set above, so the refused
    // fourth attempt must not have counted towards it.
    expect((await wall.publish(author, introductionBody())).status).toBe(201);
  });

  it('creates at most 5 in 24 hours, drafts included, saying when to try again', async () => {
    const author = wallMember(service, 'Beatriz Lima');
    for (let n = 0; n < 5; n += 1) {
      expect((await wall.publish(author, introductionBody({ publish: false }))).status).toBe(201);
      // Spreads the five over hours 0 to 4 and leaves the clock at hour 5. The first one leaves
      // the 24-hour window at hour 24, hence the 19 hours expected below.
      service.clock.advance(HOUR);
    }
    const refused = await wall.publish(author, introductionBody({ publish: false }));
    expect(refused).toMatchObject({
      status: 429,
      body: refusal(`${messages.createdLimit} Tente novamente em 19 horas.`),
    });
    // The header gives the same wait in seconds: 68,400.
    expect(refused.headers.get('retry-after')).toBe(String(19 * 60 * 60));
    service.clock.advance(19 * HOUR);
    expect((await wall.publish(author, introductionBody({ publish: false }))).status).toBe(201);
  });

  it('answers a retry of one already stored even when the day’s share is used', async () => {
    const author = wallMember(service, 'Carla Dias');
    // Kept in a list so that the last one can be sent again unchanged.
    const bodies = [1, 2, 3, 4, 5].map(() => introductionBody({ publish: false }));
    for (const body of bodies) await wall.publish(author, body);
    expect((await wall.publish(author, bodies[4])).status).toBe(200);
  });
});

describe('hearts per member', () => {
  it('sends at most 3 in 24 hours; a withdrawn one keeps its place, a repeat takes none', async () => {
    const sender = wallMember(service, 'Dora Reis');
    const authors = ['Ana', 'Bia', 'Caio', 'Davi'].map((name) => wallMember(service, name));
    const ids = await Promise.all(authors.map((author) => wall.published(author)));

    for (const id of ids.slice(0, 3)) expect((await wall.heart(sender, id)).status).toBe(201);
    // Had this repeat been counted, it would have been a fourth heart and met the limit.
    expect((await wall.heart(sender, ids[0])).status).toBe(200);
    await wall.withdraw(sender, ids[2]);
    service.clock.advance(2 * HOUR);
    // The three hearts went out at hour 0 and it is now hour 2, so 22 hours remain, although one
    // of them was withdrawn.
    const refused = await wall.heart(sender, ids[3]);
    expect(refused).toMatchObject({
      status: 429,
      body: refusal(`${messages.heartsLimit} Tente novamente em 22 horas.`),
    });
    expect(refused.headers.get('retry-after')).toBe(String(22 * 60 * 60));

    // Lands exactly 24 hours after the first hearts, which shows that a heart aged the full window
    // no longer counts.
    service.clock.advance(22 * HOUR);
    expect((await wall.heart(sender, ids[3])).status).toBe(201);
  });
});
