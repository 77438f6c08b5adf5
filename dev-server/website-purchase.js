// The purchase page's script on the stand-in's company web site: the checkout
// and the messages that tell the app's wizard, in the frame's parent, how the
// purchase went. Served by website.mjs; never part of the app.
/* global window, document, fetch, URL, URLSearchParams */
(function () {
  'use strict';

  var query = new URLSearchParams(window.location.search);

  // Messages go to the page that opened this one, and only to it: the
  // temporary password of a completed purchase travels with them.
  function appOrigin() {
    if (!document.referrer) return '';
    try {
      var origin = new URL(document.referrer).origin;
      return /^https?:\/\//.test(origin) ? origin : '';
    } catch {
      return '';
    }
  }

  function post(data) {
    var target = appOrigin();
    if (target) window.parent.postMessage(data, target);
  }

  function byId(id) {
    return document.getElementById(id);
  }

  var back = byId('back');
  if (back) {
    back.addEventListener('click', function () {
      post({ name: 'prevSlide' });
    });
  }

  var startOver = byId('start-over');
  if (startOver) {
    startOver.addEventListener('click', function (event) {
      event.preventDefault();
      post({ name: 'purchaseSlide' });
    });
  }

  var form = byId('purchase');
  if (!form) return;
  var pay = byId('pay');
  var errorLine = byId('error');
  var doneLine = byId('done');
  var payCaption = pay.textContent;
  var isPaying = false;

  var FAILED_TEXT = 'The payment did not go through. Try again.';
  var OFFLINE_TEXT = 'The payment did not go through. Check your connection and try again.';

  // Nothing is posted: the wizard stays on the purchase.
  function failed(text) {
    isPaying = false;
    pay.disabled = false;
    pay.textContent = payCaption;
    errorLine.textContent = text;
    errorLine.hidden = false;
  }

  function chosenPlan() {
    var chosen = form.querySelector('input[name="plan"]:checked');
    return chosen ? chosen.value : '';
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (isPaying) return;
    isPaying = true;
    errorLine.hidden = true;
    pay.disabled = true;
    pay.textContent = 'Processing…';
    var sent = { token: query.get('auth_token') || '', plan: chosenPlan() };
    if (query.get('deviceType')) sent.deviceType = query.get('deviceType');
    fetch('/checkout', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(sent),
    })
      .then(function (res) {
        return res.json().then(
          function (body) {
            return { ok: res.ok, body: body };
          },
          function () {
            return { ok: false, body: {} };
          },
        );
      })
      .then(
        function (answer) {
          var body = answer.body || {};
          if (!answer.ok || body.wardeeId === undefined) {
            failed(typeof body.error === 'string' && body.error ? body.error : FAILED_TEXT);
            return;
          }
          var message = { name: 'checkoutFinished', wardeeId: body.wardeeId, deviceType: body.deviceType };
          if (typeof body.t === 'string') message.t = body.t;
          doneLine.hidden = false;
          pay.textContent = 'Paid';
          // Paid: there is nothing to go back to.
          if (back) back.hidden = true;
          if (startOver) startOver.hidden = true;
          post(message);
        },
        function () {
          failed(OFFLINE_TEXT);
        },
      );
  });
})();
