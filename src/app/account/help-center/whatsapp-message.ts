/** Who writes to support, from the current user record. */
export interface Sender {
  userFullName: string;
  userEmail: string;
}

/** The support message: a bold heading, the sender, then the typed text without surrounding blanks. */
export function whatsAppText(sender: Sender, message: string): string {
  // i18n-exempt: the message is read by the support team, in the form it expects
  return [
    '*Help Center Inquiry*',
    '',
    `*Name:* ${sender.userFullName}`,
    `*Email:* ${sender.userEmail}`,
    '*Message:*',
    message.trim(),
  ].join('\n');
}

/** The click-to-chat link to `number` with the text percent-encoded as a URI component. */
export function whatsAppLink(base: string, number: string, text: string): string {
  const digits = number.replace(/\D/g, '');
  return `${base.replace(/\/+$/, '')}/${digits}?text=${encodeURIComponent(text)}`;
}
