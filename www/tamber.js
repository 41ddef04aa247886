// The web event bridge for pages shown inside the 禾岭社区 app. It gives the page one global object,
// `tamber`, whose `event.send(type, data)` delivers an event to the host and whose
// `event.fire(type, data)` raises an event inside the page itself. For `send`, `data` is a query
// string whose keys and values the page has percent-encoded, e.g. "a=1&b=2".
(function (window, document) {
  'use strict';

  function EventBridge(scheme) {
    this.scheme = scheme;
  }

  // The host either places its native event object into the page or takes every address of the
  // bridge's scheme as an event instead of loading it.
  EventBridge.prototype.send = function (type, data) {
    var host = window.TamberNative;
    if (host && typeof host.sendEvent === 'function') {
      host.sendEvent(type, data);
      return;
    }
    window.location.href = this.scheme + '://event/' + type + '?' + (data == null ? '' : data);
  };

  EventBridge.prototype.fire = function (type, data) {
    var event = document.createEvent('HTMLEvents');
    event.initEvent(type, true, true);
    event.eventName = type;
    event.data = data;
    document.dispatchEvent(event);
  };

  window.tamber = { event: new EventBridge('jsbridge') };
})(window, document);
