/*
 * Registers accounts through the API with one unusual field value at a time, then compares the
 * answer with what the database holds. A refusal must give 422 with the exact sentence and leave
 * no profile behind; an accepted value must give 201 and store the expected name. A last test
 * sends a malformed password to log-in, which has to apply the same text rule.
 */
import { registrationBody, uniqueEmail } from '../testing/accounts';
import { serviceUnderTest } from '../testing/serviceUnderTest';

const service = serviceUnderTest('2026-03-10T15:00:00.000Z');

/**
 * Also the answer for names made only of invisible characters, which count as no name rather than
 * as forbidden characters.
 */
const NAME = 'Informe como deseja ser chamado, com 2 a 60 caracteres.';
const UNUSABLE_NAME = 'O nome tem caracteres que não podem ser usados.';
const UNUSABLE_PASSWORD = 'A senha tem caracteres que não podem ser usados.';
const UNKNOWN_TERMS =
  'Esta versão dos Termos de Uso não é a vigente. Atualize o aplicativo e tente novamente.';

/**
 * Exactly one key is present, and the test picks its branch by looking for `refused`.
 */
type Outcome = { stored: string } | { refused: string };

/**
 * Reads the name from the database, not from an answer, so normalisation is checked as stored. The
 * inner join finds nothing unless both the user and the profile exist.
 */
function storedName(email: string): string | undefined {
  const row = service.server.app.kaluma.db
    .prepare(
      'SELECT p.display_name FROM profiles p JOIN users u ON u.id = p.user_id WHERE u.email = ?',
    )
    .get(email) as { display_name: string } | undefined;
  return row?.display_name;
}

describe('text taken from members follows one set of rules', () => {
  // Rows hold the case, field, value and outcome. `Jose` plus a combining accent and ` Lima` is 10
  // code points going in and 9 when stored, since NFC joins the e and its accent. A joiner is
  // accepted between letters because the invisible rule refuses only text with nothing else in it.
  // The spaced terms version expects the name that `registrationBody` fills in, as that row
  // overrides only the version.
  it.each<[string, string, string, Outcome]>([
    ['a NUL inside', 'display_name', 'Ana\u0000Clara', { refused: UNUSABLE_NAME }],
    ['a tab', 'display_name', 'Ana\tClara', { refused: UNUSABLE_NAME }],
    ['a line break', 'display_name', 'Ana\nClara', { refused: UNUSABLE_NAME }],
    ['DEL', 'display_name', 'Ana\u007f', { refused: UNUSABLE_NAME }],
    ['a C1 control (NEL)', 'display_name', 'Ana\u0085Clara', { refused: UNUSABLE_NAME }],
    ['a right-to-left override', 'display_name', '\u202eanalC', { refused: UNUSABLE_NAME }],
    ['a bidi embedding', 'display_name', 'Ana\u202bClara\u202c', { refused: UNUSABLE_NAME }],
    ['bidi isolates', 'display_name', 'Ana \u2066Clara\u2069', { refused: UNUSABLE_NAME }],
    ['a lone high surrogate', 'display_name', 'Ana\ud800', { refused: UNUSABLE_NAME }],
    ['a lone low surrogate', 'display_name', '\udc00Ana', { refused: UNUSABLE_NAME }],
    ['zero-width spaces only', 'display_name', '\u200b\u200b\u200b', { refused: NAME }],
    ['Hangul fillers only', 'display_name', '\u3164\u3164', { refused: NAME }],
    ['combining marks only', 'display_name', '\u0301\u0302\u0303', { refused: NAME }],
    ['wide spaces only', 'display_name', '\u00a0\u2003\u3000', { refused: NAME }],
    ['a decomposed accent', 'display_name', 'Jose\u0301 Lima', { stored: 'José Lima' }],
    ['an emoji', 'display_name', 'Zoë 🌻', { stored: 'Zoë 🌻' }],
    ['a right-to-left name with its mark', 'display_name', 'שרה\u200f', { stored: 'שרה\u200f' }],
    ['a joiner between letters', 'display_name', 'Ana\u200dClara', { stored: 'Ana\u200dClara' }],
    [
      'a password with a lone surrogate',
      'password',
      'Senha\ud83d123abc',
      { refused: UNUSABLE_PASSWORD },
    ],
    ['an unknown terms version', 'terms_version', '2.0', { refused: UNKNOWN_TERMS }],
    ['a known version with a NUL', 'terms_version', '1.0\u0000', { refused: UNKNOWN_TERMS }],
    ['a known version between spaces', 'terms_version', ' 1.0 ', { stored: 'Maria Clara' }],
  ])('%s (%s)', async (_case, field, value, outcome) => {
    // A fresh address per row keeps accounts from colliding and ties the database lookup to this
    // registration alone.
    const email = uniqueEmail('texto');
    const answer = await service.api.post(
      '/auth/register',
      registrationBody(email, { [field]: value }),
    );
    if ('refused' in outcome) {
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ error: { message: outcome.refused } });
      // Checks that the refusal came without a profile being written.
      expect(storedName(email)).toBeUndefined();
    } else {
      expect(answer.status).toBe(201);
      // `toBe` compares code units, so a name left in decomposed form would fail even though it
      // looks the same.
      expect(storedName(email)).toBe(outcome.stored);
    }
  });

  it('a password with a lone surrogate is refused at log-in too, before it is checked', async () => {
    // Any lone surrogate would be hashed as the bytes of U+FFFD: different passwords, one hash.
    const answer = await service.api.post('/auth/login', {
      email: 'ana@kaluma.local',
      password: `${service.server.seedPassword.slice(0, -1)}\udfff`,
    });
    // The password differs from the seed one only in its last character. A 422 rather than a 401
    // shows that the text itself was refused, not a failed match.
    expect(answer.status).toBe(422);
    expect(answer.body).toEqual({ error: { message: UNUSABLE_PASSWORD } });
  });
});
