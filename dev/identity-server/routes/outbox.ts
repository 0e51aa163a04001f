/*
 * Shows the messages in the shared Outbox in two forms: an HTML page for a browser and a JSON list
 * for programs. Both routes first require a loopback host and then ask the outbox for its newest
 * entries. The page has a fixed size, while the JSON call takes a limit and a recipient from its
 * query.
 */
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../errors';
import { requireLoopbackHost } from '../loopback';
import type { Outbox, OutboxMessage } from '../outbox';

export const OUTBOX_PAGE = '/dev/outbox';
export const OUTBOX_JSON = '/dev/outbox.json';

const PAGE_SIZE = 50;

/**
 * The replacement is done in one pass, so the & of an inserted &#60; is not escaped again. Quotes
 * are covered too, which keeps the result usable inside attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Message texts go through escapeHtml; the channel is only compared, so one of two fixed words is
 * printed.
 */
function outboxPage(messages: OutboxMessage[]): string {
  const rows = messages
    .map(
      (m) =>
        `<tr><td>${escapeHtml(m.created_at)}</td><td>${m.channel === 'sms' ? 'SMS' : 'E-mail'}</td>` +
        `<td>${escapeHtml(m.to)}</td><td class="code">${escapeHtml(m.code)}</td>` +
        `<td>${escapeHtml(m.body)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="refresh" content="5">
<title>Development outbox</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem; }
table { border-collapse: collapse; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4rem 0.8rem; text-align: left; }
.code { font: bold 1.4rem monospace; letter-spacing: 0.2rem; }
</style>
</head>
<body>
<h1>Development outbox</h1>
<p>The newest codes sent by SMS and e-mail, newest first. This page refreshes itself.</p>
${
  messages.length === 0
    ? '<p>No messages yet.</p>'
    : `<table>\n<tr><th>Time</th><th>Channel</th><th>To</th><th>Code</th><th>Message</th></tr>\n${rows}\n</table>`
}
</body>
</html>
`;
}

/**
 * The development outbox: a page for the developer (same machine only) and a JSON list for
 * tests, which takes the mobile token like every other non-public call.
 */
export function outboxRoutes(app: FastifyInstance, outbox: Outbox): void {
  app.get(OUTBOX_PAGE, { config: { public: true } }, async (request, reply) => {
    requireLoopbackHost(request, 'The outbox');
    // The policy blocks scripts and outside resources; inline styles are allowed because the page
    // carries its own style element.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Frame-Options', 'DENY')
      .send(outboxPage(outbox.newest(PAGE_SIZE)));
  });

  app.get<{ Querystring: { to?: string; limit?: string } }>(OUTBOX_JSON, async (request, reply) => {
    requireLoopbackHost(request, 'The outbox');
    const { to, limit = String(PAGE_SIZE) } = request.query;
    // The pattern admits one to three digits, so 1000 and -1 fail, and the second test refuses 0
    // and 000. 007 passes as 7.
    if (!/^\d{1,3}$/.test(limit) || Number(limit) < 1) {
      throw badRequest('E_INVALID_LIMIT', 'limit must be a number from 1 to 999');
    }
    reply.header('Cache-Control', 'no-store');
    return { messages: outbox.newest(Number(limit), to) };
  });
}
