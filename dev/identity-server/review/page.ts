/**
 * The review console: a page without data and a script that asks for the mobile token, keeps it
 * for the tab only, and reads and decides the claim requests through the console's JSON calls.
 */
export const REVIEW_PAGE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Claim review</title>
<style>
body{font-family:sans-serif;margin:1.5rem;max-width:70rem}
article{border:1px solid #ccc;border-radius:6px;padding:1rem;margin:1rem 0}
img{max-height:220px;margin:.3rem;border:1px solid #ddd}
pre{background:#f6f6f6;padding:.5rem;white-space:pre-wrap;word-break:break-all}
.status{font-weight:bold}#error{color:#c0392b}
</style></head>
<body>
<h1>Claim review</h1>
<form id="login"><label>Mobile token <input id="token" type="password" autocomplete="off"></label>
<button type="submit">Open</button></form>
<p id="error" role="alert"></p>
<div id="requests"></div>
<script src="/dev/review/console.js"></script>
</body></html>
`;

/**
 * The script is a template literal, so a backtick or a dollar sign with an opening brace inside it
 * would end or change the text; its own strings are joined with plus signs for that reason. Each
 * request goes through call, which adds the token from sessionStorage and turns a refused reply
 * into an Error with the server's message. A button clears the old error, runs its action and
 * loads the list again. Request data reaches the page through textContent or setAttribute, not as
 * HTML. Photos are fetched with call and shown as object URLs, because an img address cannot carry
 * the Authorization header.
 */
export const REVIEW_SCRIPT = `'use strict';
const store = window.sessionStorage;
const list = document.getElementById('requests');
const error = document.getElementById('error');

function call(path, options = {}) {
  const headers = { Authorization: 'Bearer ' + store.getItem('token') };
  if (options.body) headers['Content-Type'] = 'application/json';
  return fetch(path, { ...options, headers }).then(async (reply) => {
    if (!reply.ok) {
      const body = await reply.json().catch(() => ({}));
      throw new Error(body.message || reply.statusText);
    }
    return reply;
  });
}

function element(tag, text, attributes = {}) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  return node;
}

function button(label, action) {
  const node = element('button', label, { type: 'button' });
  node.addEventListener('click', () => {
    error.textContent = '';
    action().then(load, (failure) => { error.textContent = failure.message; });
  });
  return node;
}

function decide(uuid, decision, body) {
  return call('/dev/review/requests/' + uuid + '/' + decision, {
    method: 'POST',
    body: JSON.stringify(body || {}),
  });
}

async function showPhoto(holder, photo) {
  // The place is taken at once, so the photos keep their order whichever loads first.
  const image = element('img', undefined, { alt: photo.filename });
  holder.append(image);
  const blob = await (await call(photo.url)).blob();
  image.src = URL.createObjectURL(blob);
}

function render(request) {
  const card = element('article', undefined, { 'data-uuid': request.uuid });
  card.append(element('h2', (request.topic || 'Topic ' + request.claim_topic_id) + ' request'));
  card.append(element('p', 'Identity ' + request.identity_contract_address + ', sent ' + request.created_at));
  card.append(element('p', request.status, { class: 'status' }));
  if (request.reason) card.append(element('p', 'Reason: ' + request.reason));
  card.append(element('pre', JSON.stringify(request.data, null, 2)));
  const photos = element('div');
  card.append(photos);
  request.photos.forEach((photo) => showPhoto(photos, photo).catch(() => undefined));
  if (request.status === 'review') {
    const reason = element('input', undefined, { placeholder: 'Reason for a denial', 'aria-label': 'Reason' });
    card.append(button('Approve', () => decide(request.uuid, 'approve')));
    card.append(reason);
    card.append(button('Deny', () => decide(request.uuid, 'deny', { reason: reason.value })));
  }
  if (request.status === 'approved' || request.status === 'accepted') {
    if (request.claim) card.append(element('a', 'Verification page', { href: request.claim.uri }));
    card.append(button('Revoke', () => decide(request.uuid, 'revoke')));
  }
  return card;
}

async function load() {
  if (!store.getItem('token')) return;
  const { requests } = await (await call('/dev/review/requests')).json();
  list.replaceChildren(...(requests.length ? requests.map(render) : [element('p', 'No claim requests yet.')]));
}

document.getElementById('login').addEventListener('submit', (event) => {
  event.preventDefault();
  store.setItem('token', document.getElementById('token').value);
  load().catch((failure) => { error.textContent = failure.message; });
});
load().catch((failure) => { error.textContent = failure.message; });
`;
