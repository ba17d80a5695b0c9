// The recovery link lands here with a one-time code, which only the browser that asked for
// the mail can exchange: the application keeps that request's verifier in its storage. The
// new-password screen then takes the code up; without a verifier here, or when the address
// carries an error instead, it opens without one and reports the link as invalid or expired.
var code = new URLSearchParams(location.search).get('code');
var hasVerifier = false;
try {
  for (var i = 0; i < localStorage.length; i++) {
    if (/-code-verifier$/.test(localStorage.key(i) || '')) hasVerifier = true;
  }
} catch (e) {
  // storage blocked: nothing to exchange the code with
}
location.replace('/reset-password-confirm' + (code && hasVerifier ? '?code=' + encodeURIComponent(code) : ''));
