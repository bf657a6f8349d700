/*
 * Exercises registration over HTTP, from refused data to a confirmed member who can sign in. The
 * first groups send one altered field or move the clock and look at the refusal. The later ones
 * follow an address through its mailbox: register, read the code, verify, log in and read `/me`.
 * The last group has two people register the same unconfirmed address from different network
 * addresses, and checks whose password and profile survive.
 */
import { TEST_PASSWORD, registrationBody, uniqueEmail } from '../../testing/accounts';
import { clientsByAddress } from '../../testing/apiClient';
import { latestCodeFor, latestMessageFor, readMailbox } from '../../testing/mailbox';
import { serviceUnderTest } from '../../testing/serviceUnderTest';

// 2026-03-10 at noon in São Paulo.
const START = '2026-03-10T15:00:00.000Z';
/**
 * One service serves the whole file, so tests take a fresh address from `uniqueEmail` wherever
 * they create an account, and do not meet each other's registrations.
 */
const service = serviceUnderTest(START);
const { clock } = service;

describe('registration refuses invalid data with a sentence naming the problem', () => {
  const nameMessage = 'Informe como deseja ser chamado, com 2 a 60 caracteres.';
  // Each row spoils one field of an otherwise valid body, so the message can only come from that
  // field. The values sit just past a limit: the accented password has ten characters and two
  // digits, so it passes the length rule and fails only for want of letters that count. With today
  // at 2026-03-10, a birth date of 2008-03-11 is one day short of 18 years. A field set to
  // `undefined` is left out of the JSON.
  it.each([
    ['an e-mail without "@"', { email: 'maria.exemplo.com' }, 'Informe um e-mail válido.'],
    ['an e-mail without a domain', { email: 'maria@exemplo' }, 'Informe um e-mail válido.'],
    ['no e-mail', { email: undefined }, 'Informe um e-mail válido.'],
    [
      'an e-mail with a space inside',
      { email: 'maria clara@exemplo.com' },
      'Informe um e-mail válido.',
    ],
    [
      'an e-mail naming two addresses',
      { email: 'maria@exemplo.com,eva@exemplo.com' },
      'Informe um e-mail válido.',
    ],
    [
      'a 9-character password',
      { password: 'abc123456' },
      'A senha precisa ter pelo menos 10 caracteres.',
    ],
    ['a password of letters only', { password: 'abcdefghij' }, 'Inclua letras e números na senha.'],
    ['a password of digits only', { password: '1234567890' }, 'Inclua letras e números na senha.'],
    [
      'accented letters, which do not count',
      { password: 'áéíóúçãõ12' },
      'Inclua letras e números na senha.',
    ],
    ['a one-letter name between spaces', { display_name: '  A  ' }, nameMessage],
    ['a name of 61 characters', { display_name: 'a'.repeat(61) }, nameMessage],
    [
      'a birth date in another format',
      { birth_date: '05/03/1990' },
      'A data de nascimento deve estar no formato AAAA-MM-DD.',
    ],
    [
      'a birth date with a time',
      { birth_date: '1990-03-05T00:00:00Z' },
      'A data de nascimento deve estar no formato AAAA-MM-DD.',
    ],
    ['30 February', { birth_date: '2001-02-30' }, 'Informe uma data de nascimento válida.'],
    ['a 13th month', { birth_date: '1990-13-01' }, 'Informe uma data de nascimento válida.'],
    [
      'a birth date in the future',
      { birth_date: '2026-03-11' },
      'A data de nascimento não pode estar no futuro.',
    ],
    [
      'the day before the 18th birthday',
      { birth_date: '2008-03-11' },
      'O Kaluma é exclusivo para pessoas com 18 anos ou mais.',
    ],
    [
      'adulthood not confirmed',
      { adult_confirmed: false },
      'Confirme que você tem 18 anos ou mais.',
    ],
    [
      'adulthood confirmed as a string',
      { adult_confirmed: 'true' },
      'Confirme que você tem 18 anos ou mais.',
    ],
    [
      'terms not accepted',
      { terms_accepted: false },
      'Aceite os Termos de Uso para criar sua conta.',
    ],
    [
      'privacy policy not accepted',
      { privacy_accepted: 1 },
      'Aceite a Política de Privacidade para criar sua conta.',
    ],
    [
      'an empty terms version',
      { terms_version: ' ' },
      'Informe a versão dos Termos de Uso aceita.',
    ],
    [
      'no privacy version',
      { privacy_version: undefined },
      'Informe a versão da Política de Privacidade aceita.',
    ],
  ])('%s', async (_case, overrides, message) => {
    const email = uniqueEmail('invalido');
    const answer = await service.api.post('/auth/register', registrationBody(email, overrides));
    expect(answer.status).toBe(422);
    // Compares the whole body, so a second message or an extra field would fail as well.
    expect(answer.body).toEqual({ error: { message } });
    // The address is new for this row, so an empty mailbox shows that the refused registration
    // sent nothing.
    expect(await latestMessageFor(service.server.dataDir, email)).toBeUndefined();
  });

  it('refuses a body that is not a JSON object', async () => {
    // The array holds a valid registration, so only the outer shape can be at fault; that answers
    // 400, where a bad field answers 422.
    const answer = await service.api.post('/auth/register', [registrationBody(uniqueEmail())]);
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: { message: 'Envie os dados como um objeto JSON.' } });
  });
});

describe('adulthood is judged on the calendar date in Brazil', () => {
  // Brazil is three hours behind UTC here: 01:30Z on 11 March is still 22:30 on the 10th, so
  // someone born on 2008-03-11 is refused, and at 03:00Z, midnight in Brazil, the same person is
  // accepted. A birthday on 29 February falls on 1 March in a common year such as 2026.
  it.each([
    ['on the 18th birthday', '2026-03-10T15:00:00Z', '2008-03-10', true],
    ['the day before the 18th birthday', '2026-03-10T15:00:00Z', '2008-03-11', false],
    [
      'at 22:30 in Brazil, when UTC is already the birthday',
      '2026-03-11T01:30:00Z',
      '2008-03-11',
      false,
    ],
    ['just after midnight in Brazil on the birthday', '2026-03-11T03:00:00Z', '2008-03-11', true],
    [
      'born on 29 February, on 28 February of a common year',
      '2026-02-28T15:00:00Z',
      '2008-02-29',
      false,
    ],
    [
      'born on 29 February, on 1 March of a common year',
      '2026-03-01T15:00:00Z',
      '2008-02-29',
      true,
    ],
  ])('%s', async (_case, now, birthDate, accepted) => {
    // Moves the service's own clock, from which today's date is taken; the birth date alone would
    // not reach the hours around midnight.
    clock.set(now);
    const answer = await service.api.post(
      '/auth/register',
      registrationBody(uniqueEmail('idade'), { birth_date: birthDate }),
    );
    expect(answer.status).toBe(accepted ? 201 : 422);
  });
});

describe('register, verify, log in and read /me', () => {
  it('goes from a new address to the signed-in member record', async () => {
    // Mixed case on purpose: the steps below write the address in several ways, and all must lead
    // to the same account.
    const email = uniqueEmail('Fluxo').replace('exemplo', 'Exemplo');
    // Upper case and outer spaces go in; the answer must carry the trimmed, lower-case address,
    // and `/me` must later show the name without its spaces.
    const registered = await service.api.post(
      '/auth/register',
      registrationBody(`  ${email.toUpperCase()} `, { display_name: '  Joana Lima ' }),
    );
    expect(registered.status).toBe(201);
    expect(registered.body).toMatchObject({
      email: email.toLowerCase(),
      verification_required: true,
    });

    // Not verified yet: no log-in.
    const early = await service.api.post('/auth/login', {
      email,
      password: TEST_PASSWORD,
      device_name: 'Teste',
    });
    // The password is right, so the refusal is 403 with a reason and not the 401 given for wrong
    // credentials.
    expect(early.status).toBe(403);
    expect(early.body.error.message).toMatch(/^Confirme seu e-mail antes de entrar\./);

    const code = await latestCodeFor(service.server.dataDir, email);
    // Spaces around the address and the code, as left by copying from a mail, must not spoil the
    // confirmation.
    const verified = await service.api.post('/auth/verify-email', {
      email: ` ${email} `,
      code: ` ${code} `,
    });
    expect(verified.status).toBe(200);

    const login = await service.api.post('/auth/login', {
      email: email.toUpperCase(),
      password: TEST_PASSWORD,
      device_name: 'Kaluma Android',
    });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      token_type: 'Bearer',
      user: { id: expect.any(String), email: email.toLowerCase(), is_staff: false },
    });
    expect(login.body.access_token).not.toBe(login.body.refresh_token);

    const me = await service.api.get('/me', login.body.access_token);
    expect(me.status).toBe(200);
    // Registration fills in only the name, so the optional texts are null and the completion is
    // already 12, not 0.
    expect(me.body).toMatchObject({
      id: login.body.user.id,
      email: email.toLowerCase(),
      is_staff: false,
      is_verified: true,
      status: 'active',
      birth_date: '1990-03-05',
      profile: {
        display_name: 'Joana Lima',
        pronouns: null,
        bio: null,
        spirituality_description: null,
        profile_completion: 12,
      },
    });
  });

  // Nothing in this file registers the address: the service under test already starts with that
  // account.
  it('refuses an address already verified, whatever its case', async () => {
    const answer = await service.api.post('/auth/register', registrationBody('ANA@Kaluma.Local'));
    expect(answer.status).toBe(409);
    expect(answer.body).toEqual({
      error: {
        message: 'Já existe uma conta com este e-mail. Entre ou use “Esqueci minha senha”.',
      },
    });
    // The refusal is told to the caller only; the owner of the existing account gets no mail about
    // it.
    expect(await latestMessageFor(service.server.dataDir, 'ana@kaluma.local')).toBeUndefined();
  });
});

describe('registrations of an address not confirmed yet', () => {
  const OWNER = { password: TEST_PASSWORD, name: 'Helena Prado', birth: '1991-07-14' };
  // Differs from `OWNER` in password, name and birth date, so each later check can tell whose data
  // was kept.
  const OTHER = { password: 'SenhaDoOutro99', name: 'Outra Pessoa', birth: '1980-01-01' };
  type Who = 'owner' | 'other';
  const person = (who: Who) => (who === 'owner' ? OWNER : OTHER);
  // Someone who typed the owner's address, from an address of their own.
  const from = clientsByAddress(() => service.server.apiUrl);
  // A second loopback address makes this client a different source from `service.api`, which
  // matters because a repeated registration replaces the earlier code only when it comes from the
  // same source.
  const elsewhere = () => from('127.0.0.2');
  const clientOf = (who: Who) => (who === 'owner' ? service.api : elsewhere());

  /** The code mailed for the registration made under `name` (only the mailbox holds it). */
  async function codeOf(email: string, name: string): Promise<string> {
    // Reversed so that `find` meets the latest match first: when one person registers twice, the
    // code of the last mail is returned.
    const mail = (await readMailbox(service.server.dataDir))
      .reverse()
      .find((m) => m.to === email && m.text.startsWith(`Olá, ${name}!`));
    // Six digits standing alone; a birth date printed as 01/01/1980 in the same mail has no such
    // run and cannot be taken for the code.
    const code = mail && /\b(\d{6})\b/.exec(mail.text);
    if (!code) throw new Error(`No code mailed for ${name}.`);
    return code[1];
  }

  const CONTESTED_LINES = [
    'Recebemos mais de um cadastro no Kaluma com este e-mail.',
    'Como houve mais de um cadastro, por segurança nenhuma das senhas informadas será usada.',
    'Depois de confirmar o e-mail, crie sua senha em “Esqueci minha senha”, na tela de entrada.',
  ];

  // A row gives the order of registrations, whose code confirms the address, and the result: whose
  // password works afterwards and whose name and birth date the account shows. As soon as two
  // different passwords were given, none is usable, while the profile follows the code used and
  // not the order.
  it.each<[string, Who[], Who, { usable: Who | 'none'; profile: Who }]>([
    ['the owner alone', ['owner'], 'owner', { usable: 'owner', profile: 'owner' }],
    [
      'someone else first, then the owner',
      ['other', 'owner'],
      'owner',
      { usable: 'none', profile: 'owner' },
    ],
    [
      'the owner first, then someone else',
      ['owner', 'other'],
      'owner',
      { usable: 'none', profile: 'owner' },
    ],
    [
      'the owner first, then someone else, confirmed with the newest mail',
      ['owner', 'other'],
      'other',
      { usable: 'none', profile: 'other' },
    ],
    [
      'someone else twice, then the owner',
      ['other', 'other', 'owner'],
      'owner',
      { usable: 'none', profile: 'owner' },
    ],
  ])(
    '%s: the password of someone without the mailbox never works',
    async (_case, order, confirmWith, expected) => {
      const email = uniqueEmail('disputa');
      // One after another, since the order is what the row tests.
      for (const who of order) {
        const { password, name, birth } = person(who);
        const registered = await clientOf(who).post(
          '/auth/register',
          registrationBody(email, { password, display_name: name, birth_date: birth }),
        );
        expect(registered.status).toBe(201);
      }
      // In the third row this is the code of the older registration: it must still work after
      // someone else registered from another source.
      const confirmed = await service.api.post('/auth/verify-email', {
        email,
        code: await codeOf(email, person(confirmWith).name),
      });
      expect(confirmed.status).toBe(200);

      const signInWith = async (who: Who) =>
        (await service.api.post('/auth/login', { email, password: person(who).password })).status;
      // No row expects the other person's password to be usable, so this is 401 in all of them,
      // even where that person's code confirmed the address.
      expect(await signInWith('other')).toBe(expected.usable === 'other' ? 200 : 401);
      expect(await signInWith('owner')).toBe(expected.usable === 'owner' ? 200 : 401);

      // Holds the password for the final log-in: the owner's own, or the one created below when
      // none was kept.
      let password = OWNER.password;
      if (expected.usable === 'none') {
        expect(confirmed.body.detail).toBe(
          'E-mail confirmado. Para entrar, crie sua senha em “Esqueci minha senha”: enviamos as instruções para o seu e-mail.',
        );
        // Confirming sends a further mail, so the newest message is now the one with instructions
        // and not the one with the code.
        const told = await latestMessageFor(service.server.dataDir, email);
        expect(told?.subject).toBe('Crie sua senha do Kaluma');
        expect(told?.text).toContain(
          'Como recebemos mais de um cadastro com este endereço, nenhuma das senhas informadas foi mantida.',
        );
        // The owner creates the password with a reset code from the mailbox.
        password = 'MinhaSenhaDeVerdade1';
        // Needs the confirmation above: a reset code goes only to verified accounts, and only the
        // mailbox shows it.
        await service.api.post('/auth/password-reset/request', { email });
        const reset = await service.api.post('/auth/password-reset/confirm', {
          email,
          code: await latestCodeFor(service.server.dataDir, email, {
            subjectIncludes: 'redefinir',
          }),
          new_password: password,
        });
        expect(reset.status).toBe(200);
        // The reset must not bring back a password dropped at confirmation.
        expect(await signInWith('other')).toBe(401);
      } else {
        expect(confirmed.body.detail).toBe('E-mail confirmado. Agora é só entrar.');
      }
      const login = await service.api.post('/auth/login', { email, password });
      expect(login.status).toBe(200);
      const me = await service.api.get('/me', login.body.access_token);
      // In the fourth row this is Outra Pessoa, born 1980-01-01, because the code used belonged to
      // that registration, although the owner registered first.
      expect(me.body).toMatchObject({
        birth_date: person(expected.profile).birth,
        profile: { display_name: person(expected.profile).name },
      });
    },
  );

  it('tells the mailbox, on the second registration with another password, what will happen', async () => {
    const email = uniqueEmail('aviso');
    await service.api.post('/auth/register', registrationBody(email, { display_name: OWNER.name }));
    await elsewhere().post(
      '/auth/register',
      registrationBody(email, {
        password: OTHER.password,
        display_name: OTHER.name,
        birth_date: OTHER.birth,
      }),
    );
    // The newest mail belongs to the second registration, so it names that person's details; the
    // reader of the mailbox can see from them whether the code is for their own registration.
    const mail = await latestMessageFor(service.server.dataDir, email);
    expect(mail?.subject).toBe('Mais de um cadastro com seu e-mail no Kaluma');
    expect(mail?.text).toContain(
      'Este código confirma o cadastro feito com o nome Outra Pessoa e a data de nascimento 01/01/1980:',
    );
    for (const line of CONTESTED_LINES) expect(mail?.text).toContain(line);
    expect(mail?.text).toContain(
      'Se este cadastro não foi feito por você, não use este código: confirme com o código do seu próprio cadastro ou faça o cadastro novamente com os seus dados.',
    );
  });

  it('asking again with the same password keeps it, and the newest registration’s name and birth date', async () => {
    const email = uniqueEmail('reenvio');
    await service.api.post(
      '/auth/register',
      registrationBody(email, { display_name: 'Nome Errado' }),
    );
    // Both bodies keep the default password, so the second registration counts as a repeat and not
    // as a dispute, even with the address in upper case and another name.
    await service.api.post(
      '/auth/register',
      registrationBody(email.toUpperCase(), { display_name: OWNER.name, birth_date: OWNER.birth }),
    );
    const newest = await latestMessageFor(service.server.dataDir, email);
    // The ordinary subject shows that the mailbox was not warned of several registrations.
    expect(newest?.subject).toBe('Seu código de verificação do Kaluma');
    // Each mail greets the name given in its own registration, which is how the two codes are told
    // apart.
    const firstCode = await codeOf(email, 'Nome Errado');
    const secondCode = await codeOf(email, OWNER.name);
    // Asked again from the same address: the earlier code is replaced.
    expect((await service.api.post('/auth/verify-email', { email, code: firstCode })).status).toBe(
      400,
    );
    expect((await service.api.post('/auth/verify-email', { email, code: secondCode })).status).toBe(
      200,
    );
    // The password still works, unlike after a dispute, where confirming would have left none.
    const login = await service.api.post('/auth/login', { email, password: TEST_PASSWORD });
    expect(login.status).toBe(200);
    expect((await service.api.get('/me', login.body.access_token)).body).toMatchObject({
      birth_date: OWNER.birth,
      profile: { display_name: OWNER.name },
    });
  });

  it('someone else registering alone never gets in without the code', async () => {
    const email = uniqueEmail('sozinho');
    await elsewhere().post('/auth/register', registrationBody(email, { password: OTHER.password }));
    // The password matches the one just registered, so what stops the log-in is the missing
    // confirmation: 403, not 401.
    const early = await elsewhere().post('/auth/login', { email, password: OTHER.password });
    expect(early.status).toBe(403);
    expect(early.body.error.message).toMatch(/^Confirme seu e-mail antes de entrar\./);
  });
});
