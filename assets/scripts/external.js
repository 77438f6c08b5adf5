// Hook script of the assets server: optional handlers the app calls when present.
// It runs only with a valid signature (tools/sign-hook.mjs).
(function () {
  'use strict';
  window.External = window.External || {};
  window.External.loadedAt = new Date().toISOString();
  console.log('Hook script "external" is active');
})();
