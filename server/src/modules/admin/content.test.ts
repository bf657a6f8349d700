/*
 * Runs the staff moderation of photos, selfies and introductions through the HTTP API: what the
 * queues list, what a decision changes, which decisions are refused and how the pictures are
 * served. Helpers create content in a given state, a staff member decides on it, and the cases
 * compare the answers, the members' views and the audit rows. The cases share one service and its
 * clock, and look up their own ids or addresses in a queue instead of expecting a whole list. Some
 * states are set directly in the database or on disk.
 */
import fs from 'node:fs';

import { findPhoto } from '../../domain/photos';
import { suspendAccount } from '../../domain/suspensions';
import { findVerification } from '../../domain/verifications';
import { mediaFile } from '../../media/mediaStore';
import { readDeck, uniqueCity } from '../../testing/discovery';
import { fetchBytes, solidImage } from '../../testing/images';
import { REASON, auditRows, decide, staffMember } from '../../testing/moderation';
import { insertProfiledMember } from '../../testing/profiledMembers';
import { sendSelfie, storedPhoto } from '../../testing/profiles';
import { serviceUnderTest } from '../../testing/serviceUnderTest';
import { bodyOf, introductionBody, wallApi, wallMember } from '../../testing/wall';

/**
 * Content created before a case advances the clock must carry exactly this time as its
 * `created_at`.
 */
const START = '2026-03-10T15:00:00.000Z';
const service = serviceUnderTest(START);
const wall = wallApi(service);
/**
 * A function, so that the server is looked up when a test runs and not while the module loads.
 */
const db = () => service.server.app.kaluma.db;

/**
 * Both refusals come with status 409, so the text is what tells a decided item from a withdrawn
 * one.
 */
const DECIDED = { error: { message: 'Este conteúdo já foi decidido.' } };
const WITHDRAWN = { error: { message: 'Este conteúdo foi retirado por quem o enviou.' } };

type Kind = 'photo' | 'verification' | 'introduction';

const queue = async (kind: Kind, token: string) =>
  (await service.api.get(`/admin/moderation/${kind}`, token)).body as Record<string, unknown>[];
/**
 * Asks as a staff member of its own, so callers that observe content as ordinary members need no
 * staff token.
 */
const inQueue = async (kind: Kind, id: string) =>
  (await queue(kind, staffMember(service).token)).some((item) => item.id === id);
const itemPath = (kind: Kind, id: string) => `/admin/moderation/${kind}/${id}`;

/** An introduction that screening holds for moderation (it gives a phone number). */
async function heldIntroduction(author = wallMember(service, 'Iara Campos')) {
  const held = await wall.publish(
    author,
    introductionBody({ body: `${bodyOf(90)} Meu zap é 11 98765 4321.` }),
  );
  // Fails here if screening let the text through; the callers rely on the introduction still
  // waiting for a decision.
  expect(held.body.status).toBe('pending');
  return { author, id: held.body.id as string };
}

async function pendingSelfie(name = 'Joana Reis') {
  const member = await insertProfiledMember(service, { displayName: name });
  const sent = await sendSelfie(service, member.token);
  // The id returned below is read from this answer, so a refused upload has to stop the case here.
  expect(sent.status).toBe(201);
  return { member, id: sent.body.id as string };
}

describe('GET /admin/moderation/:kind', () => {
  it('lists pending photos oldest first with the queue’s keys and a picture address under the API base', async () => {
    const staff = staffMember(service);
    // Three photos in different states, of which the pending one alone may appear in the list.
    const first = await insertProfiledMember(service, {
      displayName: 'Ana Luz',
      photos: ['pending', 'approved', 'rejected'],
    });
    // Puts a minute between the two photos, so that their order in the queue is settled by time
    // and their `created_at` values differ.
    service.clock.advance(60_000);
    const second = await insertProfiledMember(service, {
      displayName: 'Bia Sol',
      photos: ['pending'],
    });
    // Filtering keeps the queue's order, so the comparison below checks oldest first as well as
    // the keys. It also leaves out photos belonging to other members.
    const mine = (await queue('photo', staff.token)).filter((item) =>
      [first.email, second.email].includes(item.owner_email as string),
    );
    expect(mine).toEqual([
      {
        id: first.photoIds[0],
        title: 'Foto de perfil de Ana Luz',
        owner_email: first.email,
        description: null,
        content_url: `/admin/moderation/photo/${first.photoIds[0]}/content`,
        created_at: START,
      },
      {
        id: second.photoIds[0],
        title: 'Foto de perfil de Bia Sol',
        owner_email: second.email,
        description: null,
        content_url: `/admin/moderation/photo/${second.photoIds[0]}/content`,
        created_at: new Date(Date.parse(START) + 60_000).toISOString(),
      },
    ]);
    // The address is taken from the API base as it is, like every other address of the API.
    const picture = await fetchBytes(
      service.server.apiUrl,
      mine[0].content_url as string,
      staff.token,
    );
    expect(picture.status).toBe(200);
  });

  it('lists a pending selfie, but not one withdrawn', async () => {
    const staff = staffMember(service);
    const [kept, withdrawn] = await Promise.all([pendingSelfie('Joana Reis'), pendingSelfie()]);
    // Withdrawn by the member before the queue is read; the other selfie stays pending as the
    // counterpart.
    await service.api.request('DELETE', '/verifications/me', undefined, withdrawn.member.token);
    const items = await queue('verification', staff.token);
    expect(items.find((item) => item.id === kept.id)).toEqual({
      id: kept.id,
      title: 'Selfie de verificação de Joana Reis',
      owner_email: kept.member.email,
      description: null,
      content_url: `/admin/moderation/verification/${kept.id}/content`,
      created_at: START,
    });
    expect(items.map((item) => item.id)).not.toContain(withdrawn.id);
  });

  it('lists a held introduction without a picture, but no draft and none its author hid', async () => {
    const staff = staffMember(service);
    const author = wallMember(service, 'Iara Campos');
    // Held introduction and draft have the same author, so what separates them in the queue is
    // their state and not the member.
    const held = await heldIntroduction(author);
    const draft = await wall.publish(author, introductionBody({ publish: false }));
    const hidden = await heldIntroduction();
    await wall.hide(hidden.author, hidden.id);
    const items = await queue('introduction', staff.token);
    // The description must contain the phone number, since that text is what staff judge; with no
    // picture to show, `content_url` is null.
    expect(items.find((item) => item.id === held.id)).toMatchObject({
      owner_email: author.email,
      content_url: null,
      description: expect.stringContaining('11 98765 4321'),
    });
    expect(items.some((item) => item.id === draft.body.id || item.id === hidden.id)).toBe(false);
  });

  it('leaves out the held introduction of a member staff suspended, which cannot be approved', async () => {
    const staff = staffMember(service);
    const { author, id } = await heldIntroduction(wallMember(service, 'Rosa Leme'));
    // Seen in the queue first, so that its absence below is the effect of the suspension and not
    // of a failed setup.
    expect(await inQueue('introduction', id)).toBe(true);
    // Suspends through the domain function, without a request to the admin API. The introduction
    // itself is not touched: it leaves the queue because of its author's state.
    suspendAccount(service.server.app.kaluma.db, author.id, service.clock.now());
    expect(await inQueue('introduction', id)).toBe(false);
    // The decision route must agree with the queue: what is not listed for this reason is answered
    // as unknown, and the refused attempt leaves no audit row.
    const answer = await decide(service, staff.token, itemPath('introduction', id), 'approve');
    expect([answer.status, answer.body]).toEqual([
      404,
      { error: { message: 'Conteúdo não encontrado.' } },
    ]);
    expect(auditRows(service, id)).toEqual([]);
  });
});

describe('a content decision', () => {
  // One item to decide on, together with a way to look at it. `observe` is called once before and
  // once after the decision, so it has to query the service anew each time and must not keep
  // earlier results.
  interface Subject {
    kind: Kind;
    id: string;
    /** What members and staff see of it, before and after. */
    observe(): Promise<unknown>;
  }

  // Keeps just the status: 200 when this token may read the photo, 404 when the photo is hidden
  // from it.
  const statusOf = (token: string, id: string) =>
    fetchBytes(service.server.apiUrl, `/media/photos/${id}`, token).then((a) => a.status);
  // Statuses in the order of the owner's list, so a photo that lost its place would show up as a
  // changed order.
  const ownList = async (token: string) =>
    (
      (await service.api.get('/profiles/me/photos', token)).body as { moderation_status: string }[]
    ).map((photo) => photo.moderation_status);

  /** An owner and a viewer in a city of their own, so that the viewer's deck holds only the owner. */
  async function photoSubject(photos: ('pending' | 'approved')[]): Promise<Subject> {
    const city = uniqueCity();
    const location = { stateCode: 'SC', city };
    const [owner, viewer] = await Promise.all([
      insertProfiledMember(service, { displayName: 'Dora Mar', photos, location }),
      insertProfiledMember(service, { displayName: 'Vera Nunes', location }),
    ]);
    const staff = staffMember(service);
    // The first photo is the one decided; a second one, if given, stays approved and shows what
    // the deck falls back on.
    return {
      kind: 'photo',
      id: owner.photoIds[0],
      // In `deckPhoto`, [1] means one card showing the owner's second photo, and [] means no card.
      // `viewerReads` follows the same order: [404, 200] is the first photo hidden and the second
      // readable. An id that is not the owner's would appear as -1.
      async observe() {
        const deck = await readDeck(service, viewer.token, { city });
        return {
          inQueue: await inQueue('photo', owner.photoIds[0]),
          // The photo each card shows, as its place in the owner's list.
          deckPhoto: deck.body.items.map((card) =>
            owner.photoIds.indexOf(card.photo_url.split('/').pop() as string),
          ),
          viewerReads: await Promise.all(owner.photoIds.map((id) => statusOf(viewer.token, id))),
          staffReads: await statusOf(staff.token, owner.photoIds[0]),
          ownerSees: await ownList(owner.token),
        };
      },
    };
  }

  async function selfieSubject(): Promise<Subject> {
    const { member, id } = await pendingSelfie();
    return {
      kind: 'verification',
      id,
      // Looks from both sides, since a decision has to remove the selfie from the staff queue and
      // also reach the member's own status.
      async observe() {
        return {
          inQueue: await inQueue('verification', id),
          memberSees: (await service.api.get('/verifications/me', member.token)).body.status,
        };
      },
    };
  }

  async function introductionSubject(): Promise<Subject> {
    const { author, id } = await heldIntroduction();
    // A second member is needed because publication concerns others: the author's own wall alone
    // would not show that the text reached anyone else.
    const reader = wallMember(service, 'Lia Rocha');
    return {
      kind: 'introduction',
      id,
      async observe() {
        return {
          inQueue: await inQueue('introduction', id),
          onReadersWall: (await wall.wallIds(reader)).includes(id),
          onAuthorsWall: (await wall.wallIds(author)).includes(id),
        };
      },
    };
  }

  // Rows hold a name, a maker, the action and the expected views before and after. Makers are
  // functions, so content is created inside the test and not while the table is built. In the
  // rejected photo's row the deck shows [1] both times: the pending first photo was already passed
  // over, and rejecting it must not change that, while `ownerSees` keeps two entries in the same
  // order.
  it.each<[string, () => Promise<Subject>, 'approve' | 'reject', unknown, unknown]>([
    [
      'an approved photo goes on the profile and in the deck',
      () => photoSubject(['pending']),
      'approve',
      { inQueue: true, deckPhoto: [], viewerReads: [404], staffReads: 200, ownerSees: ['pending'] },
      {
        inQueue: false,
        deckPhoto: [0],
        viewerReads: [200],
        staffReads: 200,
        ownerSees: ['approved'],
      },
    ],
    [
      'a rejected photo is shown to no one else, is never the principal one and keeps its place',
      () => photoSubject(['pending', 'approved']),
      'reject',
      {
        inQueue: true,
        deckPhoto: [1],
        viewerReads: [404, 200],
        staffReads: 200,
        ownerSees: ['pending', 'approved'],
      },
      {
        inQueue: false,
        deckPhoto: [1],
        viewerReads: [404, 200],
        staffReads: 200,
        ownerSees: ['rejected', 'approved'],
      },
    ],
    [
      'an approved selfie verifies the member',
      selfieSubject,
      'approve',
      { inQueue: true, memberSees: 'pending' },
      { inQueue: false, memberSees: 'approved' },
    ],
    [
      'a rejected selfie is told to the member',
      selfieSubject,
      'reject',
      { inQueue: true, memberSees: 'pending' },
      { inQueue: false, memberSees: 'rejected' },
    ],
    [
      'an approved introduction is published',
      introductionSubject,
      'approve',
      { inQueue: true, onReadersWall: false, onAuthorsWall: false },
      { inQueue: false, onReadersWall: true, onAuthorsWall: true },
    ],
    [
      'a rejected introduction is never shown',
      introductionSubject,
      'reject',
      { inQueue: true, onReadersWall: false, onAuthorsWall: false },
      { inQueue: false, onReadersWall: false, onAuthorsWall: false },
    ],
  ])('%s', async (_case, make, action, before, after) => {
    const subject = await make();
    // Pins the starting state, so that the second observation proves a change and not something
    // that held from the outset.
    expect(await subject.observe()).toEqual(before);
    const staff = staffMember(service);
    // Separates the decision from the content's creation, so `decided_at` cannot match merely by
    // repeating the creation time.
    service.clock.advance(60_000);
    const answer = await decide(service, staff.token, itemPath(subject.kind, subject.id), action);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ id: subject.id, kind: subject.kind, action });
    expect(await subject.observe()).toEqual(after);
    // The array has one element, so a second audit row would fail as surely as a missing one.
    expect(auditRows(service, subject.id)).toEqual([
      expect.objectContaining({
        subject_kind: subject.kind,
        action,
        reason: REASON,
        staff_id: staff.id,
        decided_at: service.clock.now().toISOString(),
      }),
    ]);
  });
});

describe('content that cannot be decided', () => {
  // A row sets `token` where the owner of the content must be the one deciding; otherwise the test
  // uses a staff member unconnected with it.
  it.each<[string, () => Promise<{ kind: Kind; id: string; token?: string }>, number, unknown]>([
    [
      'a photo decided already',
      async () => {
        const owner = await insertProfiledMember(service, { photos: ['pending'] });
        const id = owner.photoIds[0];
        // Rejected first and approved by the test afterwards: a decision cannot be reversed by
        // sending the opposite one.
        await decide(service, staffMember(service).token, itemPath('photo', id), 'reject');
        return { kind: 'photo', id };
      },
      409,
      DECIDED,
    ],
    [
      'a photo its owner removed',
      async () => {
        const owner = await insertProfiledMember(service, { photos: ['pending', 'approved'] });
        const id = owner.photoIds[0];
        // A removed photo is answered as unknown with 404, unlike a withdrawn selfie or a hidden
        // introduction, which get 409 and a text of their own.
        await service.api.request('DELETE', `/profiles/me/photos/${id}`, undefined, owner.token);
        return { kind: 'photo', id };
      },
      404,
      { error: { message: 'Conteúdo não encontrado.' } },
    ],
    [
      'a selfie decided already',
      async () => {
        const { id } = await pendingSelfie();
        // The test then sends the same action again, so repeating a decision is refused just like
        // reversing it.
        await decide(service, staffMember(service).token, itemPath('verification', id), 'approve');
        return { kind: 'verification', id };
      },
      409,
      DECIDED,
    ],
    [
      'a selfie its member withdrew',
      async () => {
        const { member, id } = await pendingSelfie();
        await service.api.request('DELETE', '/verifications/me', undefined, member.token);
        return { kind: 'verification', id };
      },
      409,
      WITHDRAWN,
    ],
    [
      'an introduction its author hid',
      async () => {
        const { author, id } = await heldIntroduction();
        // Hiding happens while the introduction is still held, so it counts as withdrawn and not
        // as decided.
        await wall.hide(author, id);
        return { kind: 'introduction', id };
      },
      409,
      WITHDRAWN,
    ],
    [
      'an introduction published without moderation',
      async () => ({ kind: 'introduction', id: await wall.published(wallMember(service, 'Lia')) }),
      409,
      DECIDED,
    ],
    [
      'a draft',
      async () => {
        // A draft has not been submitted, so it is unknown to moderation (404), whereas an
        // introduction published without moderation counts as decided (409).
        const draft = await wall.publish(
          wallMember(service, 'Lia'),
          introductionBody({ publish: false }),
        );
        return { kind: 'introduction', id: draft.body.id as string };
      },
      404,
      { error: { message: 'Conteúdo não encontrado.' } },
    ],
    [
      'the staff member’s own photo',
      async () => {
        const staff = staffMember(service);
        // Stored with the staff member's own token, which makes that person the owner; returning
        // the same token makes them the one who decides.
        const photo = await storedPhoto(service, staff.token);
        return { kind: 'photo', id: photo.id, token: staff.token };
      },
      403,
      { error: { message: 'Você não pode decidir sobre um conteúdo seu.' } },
    ],
    [
      'the staff member’s own introduction',
      async () => {
        const staff = staffMember(service);
        // The staff member is passed as author in place of the default one, so the held text and
        // the decision come from one account.
        const { id } = await heldIntroduction(staff);
        return { kind: 'introduction', id, token: staff.token };
      },
      403,
      { error: { message: 'Você não pode decidir sobre um conteúdo seu.' } },
    ],
  ])('%s', async (_case, make, status, body) => {
    const subject = await make();
    // Read after the setup, because the rows for content decided already have an audit row by now.
    // Comparing with an empty list would be wrong for them; what matters is that the refusal adds
    // nothing.
    const before = auditRows(service, subject.id);
    const answer = await decide(
      service,
      subject.token ?? staffMember(service).token,
      itemPath(subject.kind, subject.id),
      'approve',
    );
    expect([answer.status, answer.body]).toEqual([status, body]);
    expect(auditRows(service, subject.id)).toEqual(before);
  });

  it.each<[Kind, () => Promise<string>]>([
    [
      'photo',
      async () => (await insertProfiledMember(service, { photos: ['pending'] })).photoIds[0],
    ],
    ['verification', async () => (await pendingSelfie()).id],
    ['introduction', async () => (await heldIntroduction()).id],
  ])(
    '%s: of two decisions at the same moment, one is made, with one audit row',
    async (kind, make) => {
      const id = await make();
      // Sends both requests without waiting for either, from two staff tokens and with opposite
      // actions, so the outcome cannot be explained by one person repeating a request.
      const answers = await Promise.all(
        (['approve', 'reject'] as const).map((action) =>
          decide(service, staffMember(service).token, itemPath(kind, id), action),
        ),
      );
      // Either request may win, so the statuses are sorted before the comparison.
      expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
      const winner = answers.find((answer) => answer.status === 200)?.body.action;
      // The single row must name the action that was answered with 200; a row for the losing
      // action would mean that record and answer disagree.
      expect(auditRows(service, id)).toEqual([expect.objectContaining({ action: winner })]);
    },
  );
});

describe('the pictures of the queues', () => {
  // A page with a script that calls the API, so serving these bytes as HTML would let them act as
  // a document of that origin.
  const HTML = Buffer.from(
    '<!doctype html><html><body><script>fetch("/api/v1/me/export")</script></body></html>',
  );

  /** A photo and a selfie on record whose stored files are then replaced by `bytes`. */
  async function storedAs(bytes: Buffer) {
    const owner = await insertProfiledMember(service, { photos: ['approved'] });
    const selfie = await pendingSelfie();
    const { dataDir } = service.server;
    // The storage keys come from the database records, because the path of a stored file is built
    // from the key and not from the item's id.
    const photoKey = findPhoto(db(), owner.photoIds[0])?.storage_key as string;
    const selfieKey = findVerification(db(), selfie.id)?.storage_key as string;
    // Overwrites the files beneath their records, so the bytes reach the reading routes without
    // passing through an upload.
    fs.writeFileSync(mediaFile(dataDir, 'photos', photoKey), bytes);
    fs.writeFileSync(mediaFile(dataDir, 'selfies', selfieKey), bytes);
    return { owner, photoId: owner.photoIds[0], selfieId: selfie.id };
  }

  // The expected type follows from the bytes alone, as the records stay the same from row to row.
  // A JPEG begins with FF D8, so the row with a lone FF before the HTML shows that matching the
  // first byte is not enough.
  it.each<[string, string, () => Promise<Buffer>, string]>([
    ['HTML', 'application/octet-stream', async () => HTML, 'attachment'],
    [
      'HTML after a JPEG’s first byte',
      'application/octet-stream',
      async () => Buffer.concat([Buffer.from([0xff]), HTML]),
      'attachment',
    ],
    ['a PNG', 'image/png', () => solidImage('png', 20, 20), 'inline'],
    ['a WebP', 'image/webp', () => solidImage('webp', 20, 20), 'inline'],
    ['a JPEG', 'image/jpeg', () => solidImage('jpeg', 20, 20), 'inline'],
  ])(
    'bytes stored as %s are served as %s, never as a page',
    async (_case, type, make, disposition) => {
      const bytes = await make();
      const { owner, photoId, selfieId } = await storedAs(bytes);
      const staff = staffMember(service);
      // Covers both staff routes and the member's own photo route, which must send the same
      // headers for the same bytes.
      const answers = await Promise.all([
        fetchBytes(
          service.server.apiUrl,
          `/admin/moderation/photo/${photoId}/content`,
          staff.token,
        ),
        fetchBytes(
          service.server.apiUrl,
          `/admin/moderation/verification/${selfieId}/content`,
          staff.token,
        ),
        fetchBytes(service.server.apiUrl, `/media/photos/${photoId}`, owner.token),
      ]);
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        // The bytes must come back unchanged even when they are no image; the protection lies in
        // the headers.
        expect(answer.bytes).toEqual(bytes);
        expect({
          type: answer.headers.get('content-type'),
          disposition: answer.headers.get('content-disposition'),
          sniffing: answer.headers.get('x-content-type-options'),
          cache: answer.headers.get('cache-control'),
        }).toEqual({ type, disposition, sniffing: 'nosniff', cache: 'no-store' });
        // A missing header becomes an empty string, so it fails the directive check below instead
        // of throwing on `split`.
        const policy = answer.headers.get('content-security-policy') ?? '';
        expect(policy.split(/;\s*/)).toEqual(
          expect.arrayContaining(['sandbox', "default-src 'none'"]),
        );
        // The check above tolerates further directives, so this one excludes those that would
        // allow scripts or content from the same origin again.
        expect(policy).not.toMatch(/script-src|'self'/);
      }
    },
  );

  // The ids are real but used under the wrong kind. Introductions have no picture at all, so a
  // photo's id stands in the path there.
  it.each<[string, (ids: { photoId: string; selfieId: string }) => string]>([
    ['a selfie under the photo queue', (ids) => `/admin/moderation/photo/${ids.selfieId}/content`],
    [
      'a photo under the selfie queue',
      (ids) => `/admin/moderation/verification/${ids.photoId}/content`,
    ],
    [
      'an introduction, which has no picture',
      (ids) => `/admin/moderation/introduction/${ids.photoId}/content`,
    ],
  ])('%s: 404', async (_case, path) => {
    // Both files exist and hold a valid JPEG, so a 404 can only come from the mismatch between
    // kind and id.
    const ids = await storedAs(await solidImage('jpeg', 20, 20));
    const answer = await fetchBytes(service.server.apiUrl, path(ids), staffMember(service).token);
    expect(answer.status).toBe(404);
    // The refusal has to be the API's JSON error, not an answer with an image type.
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it('keeps a rejected photo’s bytes for staff, and a withdrawn selfie’s for no one', async () => {
    const owner = await insertProfiledMember(service, { photos: ['pending'] });
    const selfie = await pendingSelfie();
    const staff = staffMember(service);
    await decide(service, staff.token, itemPath('photo', owner.photoIds[0]), 'reject');
    // Withdrawal goes further than rejection: the selfie's picture becomes unavailable to staff as
    // well, although a decision on it is still answered as withdrawn rather than unknown.
    await service.api.request('DELETE', '/verifications/me', undefined, selfie.member.token);
    const [photo, gone] = await Promise.all([
      fetchBytes(
        service.server.apiUrl,
        `/admin/moderation/photo/${owner.photoIds[0]}/content`,
        staff.token,
      ),
      fetchBytes(
        service.server.apiUrl,
        `/admin/moderation/verification/${selfie.id}/content`,
        staff.token,
      ),
    ]);
    // The content type is checked along with the status, to show that the picture itself is still
    // served after the rejection.
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(gone.status).toBe(404);
  });
});
