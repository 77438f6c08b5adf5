// Hook script of the feature hints: optional rules the app asks when present.
// It runs only with a valid signature (tools/sign-hook.mjs).
(function () {
  'use strict';
  var hints = window.HV && window.HV.FeatureDiscovery;
  if (!hints) return;
  // A product tour offline would point at controls that cannot answer.
  hints.isExternalRelevant = function (featureName) {
    return !(featureName === 'scheduleTour' && navigator.onLine === false);
  };
  hints.getTrackingProperties = function () {
    return { hintsScript: 1 };
  };
})();
