/*
 * Builds the sign-in page as one HTML string, with its style and script inline. The server fills
 * in the provider to preselect, the origin that may receive the result, and the nonce. In the
 * browser, the script posts the form to the token endpoint and passes the answer, or a
 * cancellation, to the opening or framing window with `postMessage`. A failed request stays on the
 * page as a message, so the tester can correct the form and submit again.
 */
import type { IdentityProvider } from '../../lib/identity';

/**
 * The keys are the values the form submits, the names are just the radio labels. The `Record` type
 * makes a new provider fail to compile until it has a name here, but the fieldset below lists its
 * `choice` calls by hand and needs one more as well.
 */
const PROVIDER_NAMES: Record<IdentityProvider, string> = { google: 'Google', facebook: 'Facebook' };

/** JSON that is safe inside a script element. */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * The local stand-in for the Google and Facebook sign-in dialogs: a tester picks the service,
 * types an e-mail and a display name, and cancels or continues. The outcome goes to the app
 * that opened the page (its parent frame, or its opener for a popup) at `returnOrigin` only.
 */
export function localIdentityPage(provider: IdentityProvider, returnOrigin: string, nonce: string): string {
  // With `provider` 'facebook', the Facebook radio gets ` checked` and the Google one does not.
  // One radio therefore starts out checked, which the submit handler relies on when it reads
  // `.value` from the `:checked` input.
  const choice = (p: IdentityProvider) =>
    `<label class="choice"><input type="radio" name="provider" value="${p}"${p === provider ? ' checked' : ''}> ${PROVIDER_NAMES[p]}</label>`;
  // The nonce on the style and script elements must be the one in the route's
  // Content-Security-Policy header, or the browser blocks both. `novalidate` lets an empty e-mail
  // reach the server, whose `Message` then shows in `#problem`. The script takes `idToken` in the
  // body, not the status code, as the sign of success. Its fetch address is written out and has to
  // follow `LOCAL_IDENTITY_PATH`.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: system-ui, sans-serif; background: #f4f1fa; color: #212121; }
  main { max-width: 360px; margin: 48px auto; background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 2px 10px rgba(0,0,0,.15); }
  h1 { font-size: 20px; margin: 0 0 6px; }
  p.note { font-size: 13px; color: #616161; margin: 0 0 18px; }
  fieldset { border: 0; padding: 0; margin: 0 0 14px; display: flex; gap: 18px; }
  label { display: block; font-size: 14px; margin-bottom: 12px; }
  label.choice { display: inline; margin: 0; }
  input[type=email], input[type=text] { box-sizing: border-box; width: 100%; margin-top: 4px; padding: 9px 10px; font-size: 15px; border: 1px solid #bdbdbd; border-radius: 4px; }
  .buttons { display: flex; justify-content: flex-end; gap: 10px; margin-top: 8px; }
  button { font-size: 15px; padding: 9px 16px; border-radius: 4px; border: 0; cursor: pointer; }
  #cancel { background: #eeeeee; }
  #continue { background: #5e35b1; color: #fff; }
  #problem { color: #c62828; font-size: 14px; min-height: 18px; }
</style>
</head>
<body>
<main>
  <h1>Sign in</h1>
  <p class="note">Local identity service of this Vinyloft host, standing in for Google and Facebook.</p>
  <form id="identity" novalidate>
    <fieldset aria-label="Identity service">${choice('google')}${choice('facebook')}</fieldset>
    <label>E-mail<input id="email" name="email" type="email" autocomplete="email" autocapitalize="none" required></label>
    <label>Display name<input id="displayName" name="displayName" type="text" autocomplete="name" required></label>
    <div id="problem" role="alert"></div>
    <div class="buttons">
      <button type="button" id="cancel">Cancel</button>
      <button type="submit" id="continue">Continue</button>
    </div>
  </form>
</main>
<script nonce="${nonce}">
(function () {
  var returnOrigin = ${scriptJson(returnOrigin)};
  var target = window.opener || (window.parent !== window ? window.parent : null);
  var form = document.getElementById('identity');
  var problem = document.getElementById('problem');
  function deliver(result) {
    result.source = 'vinyloft-identity';
    if (target) target.postMessage(result, returnOrigin);
    if (window.opener) window.close();
  }
  document.getElementById('cancel').addEventListener('click', function () {
    deliver({ outcome: 'cancelled' });
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    problem.textContent = '';
    var provider = form.querySelector('input[name=provider]:checked').value;
    fetch('/identity/local/token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        provider: provider,
        email: document.getElementById('email').value,
        displayName: document.getElementById('displayName').value
      })
    })
      .then(function (response) { return response.json(); })
      .then(function (body) {
        if (!body.idToken) { problem.textContent = body.Message || 'The identity could not be issued'; return; }
        deliver({ outcome: 'signedIn', provider: provider, user: body });
      })
      .catch(function (error) { problem.textContent = String(error); });
  });
})();
</script>
</body>
</html>
`;
}
