// The sign-in popup comes back here with the token in the address. It goes to the window
// that opened the popup, and only when that window is a page of this same origin. A file of its
// own, not an inline script: the content security policy runs no inline script.
(function () {
  var params = {};
  var take = function (value, key) {
    params[key] = value;
  };
  new URLSearchParams(window.location.search.slice(1)).forEach(take);
  new URLSearchParams(window.location.hash.slice(1)).forEach(take);
  history.replaceState(null, '', window.location.pathname);
  if (window.opener && !window.opener.closed) {
    window.opener.postMessage({ kind: 'vemo-signin', params: params }, window.location.origin);
  }
  window.close();
})();
