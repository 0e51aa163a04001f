// The relying app's one page: forms that make requests, the request as a QR code and a link, and
// the answers with their verdicts. Served with its script and style from this service only.
import { CLAIM_TOPICS } from '../identity-server/referenceData';

/**
 * Pause between two polls of the answers, in milliseconds. It is written into PAGE_JS as a plain
 * number when this module loads, so the browser script holds its own copy of the value. The pause
 * starts once a poll has finished, so polls never overlap and a slow response only stretches the
 * interval.
 */
export const ANSWERS_POLL_MS = 1_000;

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references: "<" has the code 60 and becomes "&#60;". One pass over the text replaces them all,
 * so the "&" that starts each reference is not escaped a second time.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Topics 1 and 2, which every identity holds, are asked for unless the person changes it. */
const DEFAULT_REQUIRED = new Set([1, 2]);

/**
 * Builds one table row for each entry of CLAIM_TOPICS, with three radio buttons for how the topic
 * is asked for. The button values are a contract with orderOf in PAGE_JS, which skips "none" and
 * uses "required" and "optional" directly as the names of the lists it fills. Renaming a value
 * here breaks the order there.
 */
function topicRows(): string {
  return CLAIM_TOPICS.map(({ id, topic }) => {
    // The shared name "topic-<id>" makes the three buttons of a row exclude one another. The id is
    // repeated in data-topic because the script reads it from there, as a text, instead of cutting
    // it out of the name.
    const choice = (value: string, label: string, checked: boolean) =>
      `<label><input type="radio" name="topic-${id}" value="${value}" data-topic="${id}"${
        checked ? ' checked' : ''
      }> ${label}</label>`;
    // Exactly one button of a row starts checked: topic 1 starts on "required", topic 3 on "no",
    // and "optional" is never preselected. The script collects checked buttons only, so an
    // untouched form orders topics 1 and 2 as required.
    const required = DEFAULT_REQUIRED.has(id);
    // The topic's name is the only free text in the row, so it is the one value that goes through
    // escapeHtml.
    return `<tr><td>${id}</td><td>${escapeHtml(topic)}</td><td>${choice('none', 'no', !required)} ${choice(
      'required',
      'required',
      required,
    )} ${choice('optional', 'optional', false)}</td></tr>`;
  }).join('\n');
}

/**
 * Each of the three forms includes this same fragment, so the field has a name and no id, and the
 * script finds it through the form's own elements. A form without it would make orderOf throw,
 * because the value is read without a check. An empty or blank field is left out of the order; the
 * placeholder is never sent.
 */
const answerUrlOption = `<details><summary>Test options</summary>
<label>Answer URL instead of this service's <input name="answerUrl" size="50" placeholder="javascript:alert(1)"></label>
</details>`;

/**
 * Builds the whole document. PAGE_JS finds its targets by the ids, data-kind, data-send and field
 * names used here, so markup and script must change together. The "request" and "sent" sections
 * both start hidden, and the script shows one and hides the other, depending on which button made
 * the request.
 */
export function pageHtml(): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Test relying app</title>
<link rel="stylesheet" href="/page.css">
<script src="/page.js" defer></script>
</head>
<body>
<h1>Test relying app</h1>
<p>A relying application for the local stack. Make a request, scan its QR code with the wallet or
open its link in the web app, and answer it there. Every answer is verified here on the chain.</p>
<p id="returned" hidden>Back from the wallet.</p>
<div class="forms">
<form data-kind="claims" id="claims-form">
<h2>Entrust claims</h2>
<table><tr><th>Topic</th><th>Name</th><th>Ask for it</th></tr>
${topicRows()}
</table>
<p><label><input type="checkbox" name="location"> Ask for the location too</label></p>
${answerUrlOption}
<p><button type="submit" id="make-claims">Make a claims request</button> <span class="error"></span></p>
</form>
<form data-kind="authentication" id="authentication-form">
<h2>Authenticate</h2>
<p>Asks the wallet to log the person in.</p>
${answerUrlOption}
<p><button type="submit" id="make-authentication">Make an authentication request</button> <span class="error"></span></p>
</form>
<form data-kind="signature" id="signature-form">
<h2>Grant a signature</h2>
<p><label>Document text<br><textarea name="data" rows="4" cols="50">I agree to the terms of the loan of PHP 10,000.</textarea></label></p>
<p><label>Identity address (as the wallet shows it)<br><input name="identity" size="46" placeholder="0x…"></label></p>
${answerUrlOption}
<p><button type="submit" id="make-signature">Make a signature request</button>
<button type="submit" id="send-signature" data-send="notification">Send as a notification</button> <span class="error"></span></p>
</form>
</div>
<section id="sent" hidden>
<h2>Request <code id="sent-id"></code> sent as a notification</h2>
<p id="sent-text"></p>
<pre id="sent-json"></pre>
</section>
<section id="request" hidden>
<h2>Request <code id="request-id"></code></h2>
<div class="request">
<img id="request-qr" alt="QR code of the request">
<div>
<p><a id="request-link" href="#">Open the request in the web app</a></p>
<p><label>QR text (base64 of the request)<br><textarea id="request-transport" rows="4" cols="60" readonly></textarea></label></p>
<pre id="request-json"></pre>
</div>
</div>
</section>
<section>
<h2>Answers</h2>
<p id="no-answers">No answers yet.</p>
<div id="answers"></div>
</section>
</body>
</html>
`;
}

/**
 * The verdict colours hang on the data-verdict attribute that answerView sets from the answer
 * record. A verdict other than "verified" or "refused" keeps the grey border of the plain .answer
 * rule.
 */
export const PAGE_CSS = `body { font-family: system-ui, sans-serif; margin: 2rem; max-width: 70rem; }
.forms { display: flex; flex-wrap: wrap; gap: 1.5rem; }
form { border: 1px solid #ccc; border-radius: 4px; padding: 0 1rem; }
td, th { padding: 0.2rem 0.5rem; text-align: left; }
.error { color: #b00020; }
.request { display: flex; gap: 1.5rem; align-items: flex-start; }
pre { background: #f4f4f4; padding: 0.5rem; overflow-x: auto; }
.answer { border-left: 6px solid #999; padding: 0.2rem 1rem; margin: 1rem 0; }
.answer[data-verdict="verified"] { border-color: #1b873f; }
.answer[data-verdict="refused"] { border-color: #b00020; }
.verdict { font-weight: bold; text-transform: uppercase; }
`;

/**
 * The browser script, kept as text: a backtick or a dollar sign with a brace would be taken by the
 * outer template, so it joins strings with "+". A submit always makes the request first; the
 * notification button then posts to that request's id, and a failure of either call lands in the
 * form's error field. Answer contents are set through textContent, so markup inside them shows as
 * text. The poll rebuilds the list, newest first, only when the response text differs from the
 * last one shown, which leaves an unchanged list alone.
 */
export const PAGE_JS = `'use strict';
(() => {
  const $ = (id) => document.getElementById(id);
  if (location.hash === '#redirected') $('returned').hidden = false;

  function orderOf(form) {
    const kind = form.dataset.kind;
    const order = { kind };
    const answerUrl = form.elements.answerUrl.value.trim();
    if (answerUrl) order.answerUrl = answerUrl;
    if (kind === 'claims') {
      order.required = [];
      order.optional = [];
      for (const input of form.querySelectorAll('input[type=radio]:checked')) {
        if (input.value !== 'none') order[input.value].push(input.dataset.topic);
      }
      order.location = form.elements.location.checked;
    } else if (kind === 'signature') {
      order.data = form.elements.data.value;
      order.identityContractAddress = form.elements.identity.value.trim();
    }
    return order;
  }

  function show(made) {
    $('sent').hidden = true;
    $('request').hidden = false;
    $('request-id').textContent = made.id;
    $('request-qr').src = made.qrUrl;
    $('request-link').href = made.deepLink;
    $('request-transport').value = made.transport;
    $('request-json').textContent = JSON.stringify(made.request, null, 2);
  }

  function showSent(made, sent) {
    $('request').hidden = true;
    $('sent').hidden = false;
    $('sent-id').textContent = made.id;
    $('sent-text').textContent =
      'The identity server notified ' + sent.identity + ' (notification ' + sent.uuid + ', ' +
      sent.delivered + ' open push stream' + (sent.delivered === 1 ? '' : 's') +
      '). The answer comes to ' + made.request.grant_url + '.';
    $('sent-json').textContent = JSON.stringify(made.request, null, 2);
  }

  async function post(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const answer = await response.json();
    if (!response.ok) throw new Error(answer.message);
    return answer;
  }

  for (const form of document.querySelectorAll('form')) {
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const error = form.querySelector('.error');
      error.textContent = '';
      const asNotification = event.submitter && event.submitter.dataset.send === 'notification';
      try {
        const made = await post('/requests', orderOf(form));
        if (asNotification) showSent(made, await post('/requests/' + made.id + '/notification', {}));
        else show(made);
      } catch (failure) {
        error.textContent = failure instanceof Error ? failure.message : String(failure);
      }
    });
  }

  function answerView(answer) {
    const view = document.createElement('div');
    view.className = 'answer';
    view.id = 'answer-' + answer.request_id;
    view.dataset.verdict = answer.verdict;
    const title = document.createElement('h3');
    const verdict = document.createElement('span');
    verdict.className = 'verdict';
    verdict.textContent = answer.verdict;
    title.append(verdict, ' ' + answer.kind + ' answer to ' + answer.request_id + ' at ' + answer.received_at);
    view.append(title);
    if (answer.identity) {
      const identity = document.createElement('p');
      identity.textContent = 'Identity ' + answer.identity;
      view.append(identity);
    }
    if (answer.reasons.length > 0) {
      const reasons = document.createElement('ul');
      for (const reason of answer.reasons) {
        const item = document.createElement('li');
        item.textContent = reason;
        reasons.append(item);
      }
      view.append(reasons);
    }
    if (answer.data) {
      const data = document.createElement('pre');
      data.textContent = JSON.stringify(answer.data, null, 2);
      view.append(data);
    }
    return view;
  }

  let shown = '';
  async function poll() {
    try {
      const response = await fetch('/answers.json', { cache: 'no-store' });
      const text = await response.text();
      if (response.ok && text !== shown) {
        shown = text;
        const answers = JSON.parse(text).answers.slice().reverse();
        $('no-answers').hidden = answers.length > 0;
        $('answers').replaceChildren(...answers.map(answerView));
      }
    } catch {
      // The service may be restarting; the next poll tries again.
    }
    setTimeout(poll, ${ANSWERS_POLL_MS});
  }
  poll();
})();
`;
