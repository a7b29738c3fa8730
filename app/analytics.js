// The usage-analytics library of this build. It takes over the calls that the loading page queued and
// keeps the recorded events in the page; no analytics service is reachable from this client build.
(function (win) {
  var analytics = win.lumevaAnalytics;
  if (!analytics || analytics.loaded) return;
  var events = [];
  function callBack(second, third) {
    if (typeof third === 'function') third();
    else if (typeof second === 'function') second();
  }
  var calls = {
    start: function (key, options) {
      analytics.appKey = key;
      analytics.options = options;
    },
    identify: function (user, properties, done) {
      events.push({ kind: 'identify', user: user, properties: properties });
      callBack(properties, done);
    },
    track: function (name, properties, done) {
      events.push({ kind: 'track', name: name, properties: properties });
      callBack(properties, done);
    },
    register: function (properties) {
      events.push({ kind: 'register', properties: properties });
    },
    reset: function () {
      events.length = 0;
    },
  };
  var queued = analytics.queue.splice(0);
  Object.keys(calls).forEach(function (name) {
    analytics[name] = function () {
      calls[name].apply(null, arguments);
      return analytics;
    };
  });
  analytics.events = events;
  analytics.loaded = true;
  queued.forEach(function (call) {
    analytics[call[0]].apply(null, call[1]);
  });
})(window);
