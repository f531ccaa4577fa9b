// Loaded before the app in simulated builds only (angular.json, "simulated").
// A driver without init scripts (WebKit's WebDriver) cannot set the simulated
// phone's configuration before start-up, so it stores it in localStorage and
// this picks it up. It also keeps what went wrong on the page where a driver
// without a console channel can read it: uncaught errors, rejected promises,
// errors the app reports on the console, and Content-Security-Policy violations.
(function () {
  'use strict';
  var CONFIG_KEY = 'orvia.sim.deviceConfig';
  if (globalThis.orviaDeviceConfig === undefined) {
    try {
      var raw = localStorage.getItem(CONFIG_KEY);
      if (raw !== null) globalThis.orviaDeviceConfig = JSON.parse(raw);
    } catch (error) {
      // A stored configuration that does not parse starts the default phone.
      void error;
    }
  }

  var problems = [];
  globalThis.orviaPageProblems = problems;
  function note(kind, text) {
    problems.push({ kind: kind, text: String(text), at: location.pathname });
  }
  addEventListener('error', function (event) {
    // Resource load failures arrive here too, on the element; only script errors count.
    if (event.target !== window && event.target !== null && event.target !== undefined) return;
    note('error', event.message || event.error);
  });
  addEventListener('unhandledrejection', function (event) {
    var reason = event.reason;
    note('rejection', reason && reason.message ? reason.message : reason);
  });
  document.addEventListener('securitypolicyviolation', function (event) {
    note('csp', event.violatedDirective + ' ' + (event.blockedURI || 'inline'));
  });
  var consoleError = console.error;
  console.error = function () {
    note('console', Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };
})();
