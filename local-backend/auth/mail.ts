import type { Queryable } from '../db/types.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Keeps a mail in the outbox; nothing is ever sent. */
export async function keepMail(db: Queryable, mail: Mail): Promise<void> {
  await db.query(
    `insert into local_backend.mail_outbox (to_address, subject, text_body, html_body, links)
     values ($1, $2, $3, $4, $5::jsonb)`,
    [mail.to, mail.subject, mail.text, mail.html, JSON.stringify(mail.links)],
  );
}

function compose(to: string, subject: string, heading: string, lead: string, action: string, link: string): Mail {
  return {
    to,
    subject,
    text: `${heading}\n\n${lead}\n\n${action}: ${link}\n`,
    html:
      `<h2>${escapeHtml(heading)}</h2>\n<p>${escapeHtml(lead)}</p>\n` +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(action)}</a></p>\n`,
    links: [link],
  };
}

export const confirmationMail = (to: string, link: string) =>
  compose(to, 'Confirm Your Signup', 'Confirm your signup', 'Follow this link to confirm your user:', 'Confirm your mail', link);

export const recoveryMail = (to: string, link: string) =>
  compose(to, 'Reset Your Password', 'Reset Password', 'Follow this link to reset the password for your user:', 'Reset Password', link);

export const emailChangeMail = (to: string, from: string, next: string, link: string) =>
  compose(
    to,
    'Confirm Email Change',
    'Confirm Change of Email',
    `Follow this link to confirm the update of your email from ${from} to ${next}:`,
    'Change Email',
    link,
  );
