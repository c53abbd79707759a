/*
 * Pins down the two pure helpers: the exact lines of the support text, and the link with its
 * cleaned number and encoded query. No Angular setup is needed.
 */
import { whatsAppLink, whatsAppText } from './whatsapp-message';

const sender = { userFullName: 'Rani Putri', userEmail: 'rani@example.com' };

describe('the WhatsApp support message', () => {
  it.each<[string, string, string]>([
    ['plain text', 'App crashes', 'App crashes'],
    ['blanks around it are removed', '  \n Where is my trip?\t ', 'Where is my trip?'],
    ['its own line breaks are kept', 'Line one\n\nLine three', 'Line one\n\nLine three'],
  ])('%s', (_case, typed, body) => {
    // Comparing line by line makes a missing or extra break show up as a shifted entry.
    expect(whatsAppText(sender, typed).split('\n')).toEqual([
      '*Help Center Inquiry*',
      '',
      '*Name:* Rani Putri',
      '*Email:* rani@example.com',
      '*Message:*',
      ...body.split('\n'),
    ]);
  });

  // The number is reduced to its digits: +62 812-3456 becomes 628123456. The base ends up with
  // exactly one slash before it.
  it.each<[string, string, string, string]>([
    ['base with its slash', 'https://wa.me/', '6281234567890', 'https://wa.me/6281234567890?text='],
    ['base without a slash', 'https://wa.me', '6281234567890', 'https://wa.me/6281234567890?text='],
    ['a number written with + and blanks', 'https://wa.me/', '+62 812-3456', 'https://wa.me/628123456?text='],
  ])('builds the link: %s', (_case, base, number, start) => {
    expect(whatsAppLink(base, number, 'x')).toBe(`${start}x`);
  });

  // The e-mail's plus sign is the telling case: left bare, it would be read back as a blank by
  // searchParams, so it must become %2B.
  it('encodes every character outside the unreserved set, so the decoded text is the message', () => {
    const text = whatsAppText(
      { userFullName: 'Dewi & Co', userEmail: 'dewi+cs@example.com' },
      '50% off? #1 (ok) — é\nnext',
    );
    const link = whatsAppLink('https://wa.me/', '6281234567890', text);
    const query = link.slice(link.indexOf('?text=') + '?text='.length);
    expect(query).toBe(
      '*Help%20Center%20Inquiry*%0A%0A*Name%3A*%20Dewi%20%26%20Co%0A*Email%3A*%20dewi%2Bcs%40example.com%0A' +
        '*Message%3A*%0A50%25%20off%3F%20%231%20(ok)%20%E2%80%94%20%C3%A9%0Anext',
    );
    // Decoded in two ways, because URL query parsing treats plus signs differently from
    // decodeURIComponent.
    expect(decodeURIComponent(query)).toBe(text);
    expect(new URL(link).searchParams.get('text')).toBe(text);
  });
});
