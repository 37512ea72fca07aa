// Runs the app's bundle once the browser has painted the page's splash. A script run straight after parsing holds
// the first paint for as long as it runs, seconds on a slow phone; the page preloads the bundle meanwhile.
(function () {
  const entry = document.currentScript.getAttribute('data-entry');
  requestAnimationFrame(function () {
    // A task queued by a frame callback runs after that frame has been painted.
    setTimeout(function () {
      const script = document.createElement('script');
      script.src = entry;
      document.body.appendChild(script);
    }, 0);
  });
})();
