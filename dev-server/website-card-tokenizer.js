// The stand-in's card tokeniser, served by its company web site: the same
// global interface as the payment processor's client library, so the app's
// card form loads it as it would load that library. The card goes to the web
// site's origin only, never to the app's API; the answer is a single-use
// token with the card's last four digits, brand and expiry, or an error.
/* global window, document, fetch, URL */
(function () {
  'use strict';

  var script = document.currentScript;
  var origin = script && script.src ? new URL(script.src).origin : '';
  var publishableKey = '';

  var OFFLINE = { error: { code: 'network', message: 'The card service could not be reached. Try again.' } };

  function createToken(card, callback) {
    if (!publishableKey) {
      window.setTimeout(function () {
        callback(401, { error: { code: 'no_key', message: 'The card service is not set up.' } });
      }, 0);
      return;
    }
    fetch(origin + '/card-tokens', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ key: publishableKey, card: card }),
      credentials: 'omit',
      cache: 'no-store',
    }).then(
      function (res) {
        return res.json().then(
          function (answer) {
            callback(res.status, answer && typeof answer === 'object' ? answer : OFFLINE);
          },
          function () {
            callback(res.status || 500, OFFLINE);
          },
        );
      },
      function () {
        callback(0, OFFLINE);
      },
    );
  }

  window.Stripe = {
    setPublishableKey: function (key) {
      publishableKey = typeof key === 'string' ? key : '';
    },
    card: { createToken: createToken },
  };
})();
