import nodemailer from 'nodemailer';
import type { SendMail } from './recovery';

/**
 * Mail over SMTP: `smtp://user:pass@host:587` (STARTTLS when offered) or
 * `smtps://…:465`; `?from=` sets the sender (default no-reply@<public host>).
 */
export function smtpSender(url: string, publicUrl: string): { send: SendMail; close(): void } {
  const u = new URL(url);
  if (u.protocol !== 'smtp:' && u.protocol !== 'smtps:')
    throw new Error(`--smtp: esperado smtp:// ou smtps://, recebido "${u.protocol}"`);
  const from = u.searchParams.get('from') ?? `Travessol <no-reply@${new URL(publicUrl).hostname}>`;
  u.searchParams.delete('from');
  const transport = nodemailer.createTransport(u.toString());
  return {
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
    },
    close: () => transport.close(),
  };
}
