/*
 * Pins down which flags `screenText` gives for a title and a text, using Portuguese sentences. One
 * table holds texts that must be flagged, the other harmless texts that resemble them, so
 * loosening or tightening a pattern tends to break one side. Both tables keep the title neutral,
 * and a last case puts the flagged phrase in the title instead.
 */
import { screenText, type ScreeningFlag } from './screening';

describe('screening of introductions', () => {
  // Rows cover disguises as well as plain forms: digits spaced one by one, full-width digits,
  // "(at)" and "arroba" in place of @. The type argument makes the compiler check each expected
  // flag against `ScreeningFlag`.
  it.each<[string, ScreeningFlag[]]>([
    ['Me chama no (48) 99999-1234.', ['phone']],
    ['Meu número: +55 48 99999 1234', ['phone']],
    ['liga 4899991234', ['phone']],
    ['Número 9 9 8 7 6 5 4 3 2 para falar comigo', ['phone']],
    ['Telefone ４８９９９９１２３４ em dígitos largos', ['phone']],
    ['Escreva para ana.souza@exemplo.com.br', ['email', 'link']],
    ['ana (at) exemplo.com.br', ['email', 'link']],
    ['Meu e-mail é anasouza arroba gmail', ['email']],
    ['Veja https://minhas-fotos.example', ['link']],
    ['Acesse www.meusite.com.br', ['link']],
    ['Tudo em linktr.ee/anasouza', ['link']],
    ['Me chama: wa.me/5548999', ['link']],
    ['Meu perfil no instagram.com', ['link', 'messaging_app']],
    ['Me segue: @ana.souza', ['handle']],
    ['Vamos para o WhatsApp?', ['messaging_app']],
    ['Prefiro o Whats app', ['messaging_app']],
    ['Me chama no zap', ['messaging_app']],
    ['Estou no Telegram e no Insta', ['messaging_app']],
    ['Tenho TikTok', ['messaging_app']],
    ['Aceito PIX para a viagem', ['money']],
    ['Preciso de R$ 200 para o aluguel', ['money']],
    ['Uma ajuda de r$50', ['money']],
    ['Me manda pelo PicPay', ['money']],
    ['Pode ser no Mercado Pago', ['money']],
    ['Estou numa fase difícil e preciso de ajuda com dinheiro.', ['money']],
    ['Pago 50 reais por um jantar com você.', ['money']],
    ['Me empresta um dinheiro até o fim do mês?', ['money']],
    ['Aceito dinheiro emprestado de quem confiar em mim.', ['money']],
    ['Faço a transferência do dinheiro hoje mesmo.', ['money']],
    ['Uns 2 mil reais resolvem minha vida.', ['money']],
    ['Me manda 100 conto?', ['money']],
  ])('holds %p', (text, flags) => {
    // The whole list is compared, order included: 'instagram.com' must give 'link' and then
    // 'messaging_app', and an extra flag fails the case.
    expect(screenText('Título', text)).toEqual(flags);
  });

  // Near misses of the table above: "pixels" contains "pix", "instante" begins like "insta",
  // "telegrama" like "Telegram", and "1990-2000" is eight digits with a hyphen yet no phone. Money
  // words need context too: "3 contos" here are short stories, while "Me manda 100 conto?" is
  // flagged. A new pattern that matches inside longer words will show up here.
  it.each([
    'Tenho 34 anos e dois filhos.',
    'Nasci em 1992 e moro em Florianópolis desde 2015.',
    'Trabalhei lá de 1990-2000, depois mudei de vida.',
    'Moro na Rua 7 de Setembro, 1200, perto do mar.',
    'Acordo às 5h30 para meditar 20 minutos.',
    'Fiz 3 retiros, li 12 livros e plantei 40 mudas este ano.',
    'Casei em 05/03/2010 e me separei em 12/08/2019.',
    'Amo animação da Pixar e fotografia com pixels à mostra.',
    'Em um instante percebi o que importa; instalei uma horta.',
    'Recebi um telegrama da minha avó com a receita de bolo.',
    'Prefiro conversar por mensagem aqui mesmo, com calma.',
    'Não uso redes sociais e não tenho e-mail para isso.',
    'Meu signo é escorpião e gosto de sinais do universo.',
    'Nos vemos @ 10h na praça? Brincadeira, só aqui.',
    'Custo de vida? Acho que o que vale é a presença.',
    'What’s up? Gosto de inglês e de viajar.',
    'Cheguei a 1.500 metros de altitude na trilha.',
    'Dinheiro não compra felicidade, mas uma boa conversa aproxima.',
    'Escrevi 3 contos e um romance que nunca terminei.',
    'Trabalho com educação financeira há dez anos.',
    'Sou pagodeiro de coração e adoro samba de roda.',
  ])('lets %p through', (text) => {
    // Text that passes gives an empty list, not undefined or null.
    expect(screenText('Sobre mim', text)).toEqual([]);
  });

  it('reads the title too', () => {
    // The body is harmless, so the flag can come only from the title; the test fails if the title
    // is left out of the screening.
    expect(screenText('Me chama no zap', 'Texto sem nada de especial.')).toEqual(['messaging_app']);
  });
});
