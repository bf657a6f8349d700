/**
 * Screening of what members write for the wall. The wall is for getting to know someone; ways
 * of leaving it (phone numbers, e-mail addresses, links, handles, messaging apps) and requests
 * for money are what scams and spam on such walls are made of. Screening only decides whether
 * moderation looks first: a match holds the introduction for review, it refuses nothing. So the
 * patterns lean towards catching, and the known harmless look-alikes ("tenho 34 anos", a year,
 * a house number, "instante", "Pixar") are kept out.
 */
export type ScreeningFlag = 'phone' | 'email' | 'link' | 'handle' | 'messaging_app' | 'money';

/** Text as the patterns read it: compatibility forms unfolded (full-width digits, styled
 * letters), accents dropped, lower case. */
function folded(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}

// Eight or more digits with at most two separators (space, dot, hyphen, parentheses, slash
// excluded so that dates stay out) between them: Brazilian numbers have 8 or 9 digits, 10 or 11
// with the area code. Digit runs of CPF or CEP shape are caught too, which is as well.
const digitRun = /\+?(?:\d[ .\-()]{0,2}){7,}\d/g;
// Two years side by side ("1990-2000", "2019 2020") are a period, not a number.
const yearPair = /^(?:19|20)\d\d[ .-]{1,2}(?:19|20)\d\d$/;

const emailAddress = /[a-z0-9._%+-]+\s?(?:@|\(at\)|\[at\])\s?[a-z0-9-]+(?:\.[a-z0-9-]+)+/;
const emailWords = /\b(?:arroba|gmail|hotmail|outlook|yahoo|icloud|protonmail)\b/;

const linkStart = /\b(?:https?:\/\/|www\.)/;
// A host with a top-level domain members use for profiles and short links. "me" and "co" are
// left out of the general rule (".me" follows words in typos such as "ler.me chama"); the
// hosts that use them are named.
const bareHost =
  /\b[a-z0-9-]+(?:\.[a-z0-9-]+)*\.(?:com|net|org|br|io|app|link|ly|gl|gg|site|online|info|xyz|tv|bio|ee)\b/;
const namedHosts = /\b(?:wa\.me|t\.me|m\.me|fb\.me|linktr\.ee)\b/;

const handle = /(?:^|[^a-z0-9._%+-])@[a-z0-9_][a-z0-9_.]*/;

const messagingApps = new RegExp(
  `\\b(?:${[
    'whats\\s?app',
    'whats',
    'wpp',
    'zap',
    'zapzap',
    'telegram',
    'signal',
    'instagram',
    'insta',
    'facebook',
    'fb',
    'messenger',
    'tiktok',
    'tik tok',
    'kwai',
    'snapchat',
    'snap',
    'twitter',
    'discord',
    'skype',
    'onlyfans',
    'linkedin',
  ].join('|')})\\b`,
);

// Asking for, offering or moving money, in the words members use: an amount in reais ("50
// reais", "2 mil reais", "100 conto"), or money next to a request for it ("preciso de ajuda com
// dinheiro", "me empresta um dinheiro", "dinheiro emprestado"). Money mentioned in passing
// ("dinheiro não compra felicidade") is not a request.
const moneyRequestWords =
  '(?:preciso|precisando|ajuda|ajudar|ajude|empresta\\w*|emprestimo|pedir|peco|manda|mande|mandar|envia|envie|enviar|transfer\\w*|deposit\\w*|pago|pagar|pague|doa\\w*|arrecad\\w*)';
const money = new RegExp(
  [
    '\\bpix\\b',
    '(?:^|[^a-z])(?:r|us|u)\\s?\\$',
    '\\$\\s?\\d',
    '\\b(?:paypal|picpay|pagseguro|mercado\\s?pago|boleto|vaquinha|bitcoin|usdt)\\b',
    '\\bconta\\s+bancaria\\b',
    '\\b\\d[\\d.,]*\\s*(?:mil\\s+)?(?:reais|real|conto|pila)\\b',
    `\\b${moneyRequestWords}\\b[^.!?\\n]{0,40}\\bdinheiro\\b`,
    `\\bdinheiro\\b[^.!?\\n]{0,30}\\b${moneyRequestWords}\\b`,
  ].join('|'),
);

function hasPhoneNumber(text: string): boolean {
  for (const [run] of text.matchAll(digitRun)) {
    const digits = run.replace(/\D/g, '');
    if (digits.length >= 8 && !yearPair.test(run.trim())) return true;
  }
  return false;
}

/** What screening finds in a title and body, in a fixed order; empty when nothing. */
export function screenText(...parts: string[]): ScreeningFlag[] {
  const text = folded(parts.join('\n'));
  const found: ScreeningFlag[] = [];
  if (hasPhoneNumber(text)) found.push('phone');
  if (emailAddress.test(text) || emailWords.test(text)) found.push('email');
  if (linkStart.test(text) || bareHost.test(text) || namedHosts.test(text)) found.push('link');
  if (handle.test(text)) found.push('handle');
  if (messagingApps.test(text)) found.push('messaging_app');
  if (money.test(text)) found.push('money');
  return found;
}
