/*
 * Builds one rejected and one published introduction for a member, a heart sent and declined and a
 * heart received, then reads the member's export. It checks what the export shows and, by
 * searching its text, what it must keep out.
 */
import { decidePendingIntroduction } from '../../domain/introductions';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { bodyOf, introductionBody, wallApi, wallMember } from '../../testing/wall';

const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const wall = wallApi(service);

describe('the wall in the data export', () => {
  it('carries the member’s introductions and hearts, a decline of theirs still reading as sent', async () => {
    const me = wallMember(service, 'Lúcia Prado');
    const other = wallMember(service, 'Tiago Reis');
    const moderator = wallMember(service, 'Equipe');
    const mine = await wall.published(me, { title: 'Minha apresentação' });
    // The word added at the end gets the text held as pending, which the rejection below needs.
    const held = await wall.publish(
      me,
      introductionBody({ title: 'Recusada', body: `${bodyOf(90)} pix` }),
    );
    decidePendingIntroduction(
      service.server.app.kaluma.db,
      held.body.id,
      { action: 'reject', moderatorId: moderator.id, reason: 'Nota interna da moderação.' },
      service.clock.now(),
    );
    const theirs = await wall.published(other, { title: 'Apresentação do Tiago' });
    const sent = (await wall.heart(me, theirs)).body;
    // The last argument false declines the heart; the export must still say "sent".
    await wall.decide(other, theirs, sent.id, false);
    await wall.heart(other, mine);

    const data = (await service.api.get('/me/export', me.token)).body;
    expect(
      data.introductions.map((row: Record<string, unknown>) => [row.title, row.status]),
    ).toEqual([
      ['Minha apresentação', 'published'],
      ['Recusada', 'rejected'],
    ]);
    // The received heart is undecided, hence the two nulls. Times equal START because the clock
    // never moves.
    expect(data.hearts).toEqual({
      sent: [
        {
          introduction_title: 'Apresentação do Tiago',
          author_name: 'Tiago Reis',
          status: 'sent',
          sent_at: START,
        },
      ],
      received: [
        {
          introduction_title: 'Minha apresentação',
          sender_name: 'Tiago Reis',
          decision: null,
          sent_at: START,
          decided_at: null,
        },
      ],
    });
    const text = JSON.stringify(data);
    // Covers the moderation note, the decline and other people's ids and email.
    for (const secret of ['Nota interna', 'declined', other.id, other.email, moderator.id]) {
      expect(text).not.toContain(secret);
    }
  });
});
