/**
 * Turns the state of one claim into a complete HTML page. The caller supplies the finished facts,
 * and verificationPage only chooses a verdict and fills a table, without a lookup of its own.
 * Verdict, labels and values pass through escapeHtml on their way into the markup.
 */
export interface ClaimVerification {
  identity_contract_address: string;
  claim_id: string;
  topic: string | null;
  issuer: string;
  on_chain: boolean;
  revoked: boolean;
  revoked_at: string | null;
  valid: boolean;
}

/**
 * Replaces each character in one pass, so the ampersands it adds are not escaped again: '<'
 * becomes '&#60;'.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page a claim's `uri` opens: whether the claim stands now. */
export function verificationPage(claim: ClaimVerification): string {
  // The order matters: a claim that is not valid gets the revoked text whenever revoked is set,
  // whatever on_chain says.
  const verdict = claim.valid
    ? 'This claim is valid.'
    : claim.revoked
      ? 'This claim was revoked by its issuer.'
      : 'This claim is not on the identity contract.';
  const rows: Array<[string, string]> = [
    ['Claim', claim.topic ?? 'Unknown topic'],
    ['Identity contract', claim.identity_contract_address],
    ['Claim id', claim.claim_id],
    ['Issuer', claim.issuer],
    ['On the identity contract now', claim.on_chain ? 'Yes' : 'No'],
    ['Revoked', claim.revoked ? `Yes, ${claim.revoked_at ?? ''}`.trim() : 'No'],
  ];
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Claim verification</title>
<style>body{font-family:sans-serif;margin:2rem;max-width:50rem}td{padding:.3rem .8rem;word-break:break-all}
.ok{color:#27ae60}.bad{color:#c0392b}</style></head>
<body><h1>Claim verification</h1>
<p id="verdict" class="${claim.valid ? 'ok' : 'bad'}">${escapeHtml(verdict)}</p>
<table>${rows.map(([k, v]) => `<tr><th scope="row">${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')}</table>
</body></html>
`;
}
