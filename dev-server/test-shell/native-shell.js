// Plays the phone build's native shell in a browser, for tests: the plug-ins
// the app asks for, the "deviceready" event, push notifications and deep
// links. Served by the stand-in only (see serve.mjs); never part of the app.
//
// Settings come from window.__nativeShellSettings, set before this script
// runs (a journey's init script). window.__nativeShell is the control API.
/* global window, document, navigator, setTimeout, Event */
(function () {
  'use strict';

  // Object.assign merges one level deep, so a journey that passes its own sim replaces the whole
  // default object, not single fields of it. The target is a fresh object, so the control API's
  // setters change this copy and leave window.__nativeShellSettings as it was.
  var settings = Object.assign(
    {
      platform: 'Android',
      uuid: 'test-shell-uuid-0001',
      appVersion: '3.0.8.3',
      appBuild: '30803',
      // Milliseconds until the app-version plug-in answers.
      appVersionDelayMs: 0,
      // false: the journey fires "deviceready" itself.
      autoDeviceReady: true,
      uniqueDeviceId: 'test-shell-phone-0001',
      macAddress: null,
      pushEnabled: true,
      registrationId: 'test-shell-registration-0001',
      registrationDelayMs: 50,
      textZoom: 100,
      simPermission: true,
      sim: { countryCode: 'us', carrierName: 'Test Carrier', phoneNumber: '' },
      screenLocked: false,
      trackingStatus: 'authorized',
      barcodeText: '356938035643809',
      // A link the app was opened with: delivered as soon as the app subscribes.
      launchLink: null,
    },
    window.__nativeShellSettings || {},
  );

  // This same array is exposed as window.__nativeShell.log, so it must be appended to and not
  // replaced. Details are stored by reference: a later change to a recorded object shows in its
  // entry.
  var log = [];
  function record(what, detail) {
    log.push(detail === undefined ? { what: what } : { what: what, detail: detail });
  }

  // Even with no delay the callback runs in a later task, so a caller finishes its current code
  // before any plug-in answer reaches it.
  function later(callback, ms) {
    setTimeout(callback, ms || 0);
  }

  // The value is fixed when the plug-in is called, not when the delay ends, and the promise never
  // rejects.
  function answer(value, ms) {
    return new Promise(function (resolve) {
      later(function () {
        resolve(value);
      }, ms);
    });
  }

  // "deviceready" is sticky, as in a real shell: a listener added after it fired is called at once.
  var deviceReadyFired = false;
  var addEventListener = document.addEventListener;
  // Before the event has fired, listeners are registered as usual. Afterwards a "deviceready"
  // listener is not registered at all: it gets one fresh event in a later task, as a function or
  // as an object with handleEvent.
  document.addEventListener = function (type, listener, options) {
    if (type === 'deviceready' && deviceReadyFired) {
      later(function () {
        var event = new Event('deviceready');
        if (typeof listener === 'function') listener.call(document, event);
        else if (listener && typeof listener.handleEvent === 'function') listener.handleEvent(event);
      });
      return undefined;
    }
    return addEventListener.call(this, type, listener, options);
  };

  function fireDeviceReady() {
    if (deviceReadyFired) return;
    // The flag is set before the dispatch, so a listener added from inside another "deviceready"
    // listener takes the replay path above. The running dispatch would not reach it.
    deviceReadyFired = true;
    record('deviceready');
    document.dispatchEvent(new Event('deviceready'));
  }

  // ---------------------------------------------------------------- plug-ins

  window.device = { platform: settings.platform, uuid: settings.uuid, model: 'Test shell', version: '14' };

  var scanner = {
    scan: function (success, failure, options) {
      record('scan', options);
      later(function () {
        success({ text: settings.barcodeText, format: 'CODE_128', cancelled: false });
      });
    },
  };

  window.cordova = {
    platformId: String(settings.platform).toLowerCase(),
    InAppBrowser: {
      // No window opens. The call is only logged, and the returned handle gives callers a close
      // they can call without effect.
      open: function (url, target, features) {
        record('open', { url: url, target: target, features: features });
        return { close: function () {} };
      },
    },
    getAppVersion: {
      getVersionNumber: function () {
        return answer(settings.appVersion, settings.appVersionDelayMs);
      },
      getVersionCode: function () {
        return answer(settings.appBuild, settings.appVersionDelayMs);
      },
    },
    plugins: {
      diagnostic: {
        switchToNotificationSettings: function () {
          record('notificationSettings');
        },
      },
      lockInfo: {
        // The setting is read when the timer runs, so the answer reflects the latest
        // setScreenLocked.
        isLocked: function (success) {
          later(function () {
            success(settings.screenLocked);
          });
        },
      },
      barcodeScanner: scanner,
      androidBarcodeScanner: scanner,
      idfa: {
        getInfo: function () {
          return answer({
            trackingTransparencyStatus: settings.trackingStatus,
            trackingLimited: settings.trackingStatus !== 'authorized',
          });
        },
        // Asking grants the permission whatever the status was. With trackingStatus "denied",
        // getInfo first reports trackingLimited true; after this call it reports "authorized" and
        // false.
        requestPermission: function () {
          record('trackingPermissionAsked');
          settings.trackingStatus = 'authorized';
          return answer(settings.trackingStatus);
        },
      },
    },
  };

  window.plugins = {
    uniqueDeviceID: {
      // An empty or null uniqueDeviceId setting selects the failure callback, which lets a journey
      // play a phone without an id.
      get: function (success, failure) {
        later(function () {
          if (settings.uniqueDeviceId) success(settings.uniqueDeviceId);
          else failure('no unique id');
        });
      },
    },
    sim: {
      // simPermission decides only this request. getSimInfo below answers with settings.sim
      // whether or not permission was given.
      requestReadPermission: function (success, failure) {
        later(function () {
          if (settings.simPermission) success('OK');
          else failure('permission refused');
        });
      },
      getSimInfo: function (success) {
        later(function () {
          success(settings.sim);
        });
      },
    },
  };

  // With the default null the MacAddress global does not exist at all, so code that tests for the
  // plug-in finds it missing.
  if (settings.macAddress) {
    window.MacAddress = {
      getMacAddress: function (success) {
        later(function () {
          success(settings.macAddress);
        });
      },
    };
  }

  window.MobileAccessibility = {
    getTextZoom: function (callback) {
      later(function () {
        callback(settings.textZoom);
      });
    },
    // The percent is logged and handed back, while settings.textZoom stays unchanged, so
    // getTextZoom goes on answering the configured value.
    setTextZoom: function (percent, callback) {
      record('setTextZoom', percent);
      later(function () {
        callback(percent);
      });
    },
  };

  navigator.splashscreen = {
    hide: function () {
      record('splashHidden');
    },
  };

  // Universal links
  var linkSubscribers = [];
  // Link events that arrived while nobody was subscribed, kept in order of arrival until the first
  // subscribe call.
  var heldLinks = [];
  // An object is passed on as it is, which lets a journey shape the whole event. Other values are
  // turned into text: "tag/7" becomes the path "tag/7" and also the end of the url.
  function linkEvent(link) {
    if (typeof link === 'object' && link !== null) return link;
    return { url: 'https://app.halvora.example/' + link, path: String(link) };
  }
  // A link is either held or delivered, never both: with no subscribers the loop below has nothing
  // to call.
  function openDeepLink(link) {
    var event = linkEvent(link);
    record('deepLink', event);
    if (linkSubscribers.length === 0) heldLinks.push(event);
    linkSubscribers.forEach(function (callback) {
      later(function () {
        callback(event);
      });
    });
  }
  window.universalLinks = {
    subscribe: function (eventName, callback) {
      record('linksSubscribed', eventName);
      linkSubscribers.push(callback);
      // splice(0) empties the list as it hands the events over, so the first subscriber receives
      // every held link and later ones do not get them again. The event name is logged but does
      // not filter what is delivered.
      heldLinks.splice(0).forEach(function (event) {
        later(function () {
          callback(event);
        });
      });
    },
  };
  // The launch link goes straight into the held list, so unlike openDeepLink it leaves no
  // "deepLink" entry in the log.
  if (settings.launchLink) heldLinks.push(linkEvent(settings.launchLink));

  // Push notifications
  var pushHandlers = { registration: [], notification: [], error: [] };
  var channels = [];
  // The kind must be a key of pushHandlers. Without handlers the data is dropped, not held as
  // links are.
  function report(kind, data) {
    pushHandlers[kind].forEach(function (callback) {
      later(function () {
        callback(data);
      });
    });
  }
  var pushHandle = {
    // Names outside the three kinds are ignored. A registration handler also gets the current id
    // after the delay, read when the timer fires: if renewRegistration runs 10 ms into the default
    // 50, the handler is called twice, both times with the new id.
    on: function (event, callback) {
      if (!pushHandlers[event]) return;
      pushHandlers[event].push(callback);
      if (event === 'registration') {
        later(function () {
          callback({ registrationId: settings.registrationId, registrationType: 'FCM' });
        }, settings.registrationDelayMs);
      }
    },
    finish: function (success, failure, id) {
      record('pushFinished', id);
      later(success);
    },
  };
  window.PushNotification = {
    // Each init returns the same handle, so handlers from earlier calls stay registered.
    init: function (options) {
      record('pushInit', options);
      return pushHandle;
    },
    hasPermission: function (callback) {
      later(function () {
        callback({ isEnabled: settings.pushEnabled });
      });
    },
    createChannel: function (success, failure, channel) {
      channels.push(channel);
      later(success);
    },
  };

  // ---------------------------------------------------------------- control

  window.__nativeShell = {
    log: log,
    channels: channels,
    fireDeviceReady: fireDeviceReady,
    openDeepLink: openDeepLink,
    /** payload: {message, additionalData: {custom_path, custom_action, custom_argument, foreground}} */
    deliverPush: function (payload) {
      record('push', payload);
      report('notification', payload);
    },
    // Only the boolean true enables push; values such as 1 or "true" switch it off. No event is
    // sent, so the app sees the change at its next hasPermission call.
    setPushPermission: function (isEnabled) {
      settings.pushEnabled = isEnabled === true;
    },
    renewRegistration: function (registrationId) {
      // Storing the id first means handlers added later, or still waiting for their first answer,
      // receive the renewed one.
      settings.registrationId = registrationId;
      report('registration', { registrationId: registrationId, registrationType: 'FCM' });
    },
    pushError: function (message) {
      report('error', { message: message });
    },
    pause: function () {
      document.dispatchEvent(new Event('pause'));
    },
    resume: function () {
      document.dispatchEvent(new Event('resume'));
    },
    setScreenLocked: function (isLocked) {
      settings.screenLocked = isLocked === true;
    },
  };

  if (settings.autoDeviceReady) {
    // While the page is still being parsed, firing waits for DOMContentLoaded. Deferred and module
    // scripts have run by then, so the app has had its chance to add listeners.
    if (document.readyState === 'loading') {
      addEventListener.call(document, 'DOMContentLoaded', fireDeviceReady, { once: true });
    } else later(fireDeviceReady);
  }
})();
