/*
 * Renders a complete HTML document as one string, with its styles and script inline, so the page
 * needs no other asset. Order values enter it in two forms: escaped as text for the markup, and as
 * JSON literals for the script, which keeps the full signed parameters in the browser. A button
 * posts those parameters back unchanged together with the chosen action, and the reply's result is
 * passed on by postMessage. The nonce has to be the one the route puts into the
 * Content-Security-Policy header, or the browser drops both the style and the script.
 */
import { SANDBOX_MESSAGE_SOURCE, sandboxGateway } from '@vinyloft/contract';
import type { TransactionParams } from '../params';

/**
 * Escapes in a single pass, so the ampersands it inserts are not escaped again: `A&B <1>` becomes
 * `A&amp;B &lt;1&gt;`. The character class and the map must list the same characters, since the
 * `!` hides a missing entry, which would print as "undefined". Entities are not decoded inside a
 * script element, so values there go through scriptJson instead.
 */
const html = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The sandbox gateway's payment page: the order and its amount, and the three ways a payment ends
 * (paid, declined by the bank, abandoned). The gateway's signed result goes to the app that
 * opened the page (its parent frame, or its opener for a window) at `returnOrigin` only.
 */
export function sandboxPaymentPage(
  params: TransactionParams & { checksumhash: string },
  returnOrigin: string,
  nonce: string,
  problem: string,
): string {
  // A non-empty `problem` disables Pay and Fail from the start but leaves Cancel, so the payer can
  // still get back to the app. A click disables all three buttons, which keeps a double click from
  // posting twice. If Pay or Fail then gets no result, only Cancel is enabled again. A Cancel that
  // gets none delivers a failure built in the browser, which carries no CHECKSUMHASH. An opener is
  // preferred to a parent frame, and only a page with an opener closes itself; with neither,
  // nothing is posted.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Payment</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, sans-serif; background: #eef3f8; color: #1b2733; }
  main { max-width: 360px; margin: 40px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.15); }
  h1 { font-size: 20px; margin: 0 0 4px; }
  p.note { font-size: 13px; color: #5b6b7a; margin: 0 0 18px; }
  dl { display: grid; grid-template-columns: auto 1fr; gap: 8px 14px; margin: 0 0 18px; font-size: 15px; }
  dt { color: #5b6b7a; }
  dd { margin: 0; font-weight: 600; word-break: break-all; }
  .buttons { display: flex; flex-direction: column; gap: 10px; }
  button { font-size: 16px; padding: 11px 16px; border-radius: 4px; border: 0; cursor: pointer; }
  button:disabled { opacity: .5; cursor: default; }
  #pay { background: #0a6ebd; color: #fff; }
  #fail { background: #fbe9e7; color: #b3261e; }
  #cancel { background: #eceff1; }
  #problem { color: #b3261e; font-size: 14px; min-height: 18px; margin-bottom: 8px; }
</style>
</head>
<body>
<main>
  <h1>Payment</h1>
  <p class="note">Sandbox gateway of this Vinyloft host: no real money moves.</p>
  <dl>
    <dt>Order</dt><dd id="order">${html(params.orderId)}</dd>
    <dt>Amount</dt><dd id="amount">&#8377; ${html(params.amount)}</dd>
  </dl>
  <div id="problem" role="alert">${html(problem)}</div>
  <div class="buttons">
    <button type="button" id="pay"${problem ? ' disabled' : ''}>Pay</button>
    <button type="button" id="fail"${problem ? ' disabled' : ''}>Fail</button>
    <button type="button" id="cancel">Cancel</button>
  </div>
</main>
<script nonce="${nonce}">
(function () {
  var params = ${scriptJson(params)};
  var returnOrigin = ${scriptJson(returnOrigin)};
  var target = window.opener || (window.parent !== window ? window.parent : null);
  var problem = document.getElementById('problem');
  var buttons = document.querySelectorAll('button');
  function deliver(result) {
    if (target) target.postMessage({ source: ${scriptJson(SANDBOX_MESSAGE_SOURCE)}, result: result }, returnOrigin);
    if (window.opener) window.close();
  }
  function act(action) {
    buttons.forEach(function (b) { b.disabled = true; });
    var body = Object.assign({}, params, { action: action });
    fetch(${scriptJson(sandboxGateway.page)}, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body)
    })
      .then(function (response) { return response.json(); })
      .then(function (reply) {
        if (!reply.result) throw new Error(reply.Message || 'The gateway gave no result');
        deliver(reply.result);
      })
      .catch(function (error) {
        var text = String(error.message || error);
        // Leaving must always work, even when the gateway cannot be reached.
        if (action === 'cancel') return deliver({ ORDERID: params.orderId, STATUS: 'TXN_FAILURE', RESPMSG: text });
        problem.textContent = text;
        document.getElementById('cancel').disabled = false;
      });
  }
  document.getElementById('pay').addEventListener('click', function () { act('pay'); });
  document.getElementById('fail').addEventListener('click', function () { act('fail'); });
  document.getElementById('cancel').addEventListener('click', function () { act('cancel'); });
})();
</script>
</body>
</html>
`;
}
