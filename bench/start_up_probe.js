// Runs in the page before any of its scripts, with the wanted texts in window.startUpProbeTarget. Plain JS: the
// benchmark's own TypeScript is compiled with helpers that do not exist in the page.
//
// The first frame is the page's first contentful paint, as Chromium reports it: the frame's own time, whether its
// text came with the HTML or from a script, the same measure for every page. It counts only when that frame shows
// `firstText` (on `firstBackground`, when given); otherwise the probe reports no first frame and the run fails.
// Element timing would name the text itself, but Chromium misses text that is laid out while the tag is being set,
// as the page's own splash title is at a slow CPU. Home is the end of the first frame that draws `homeSelector`
// displayed and seen: a page drawn ahead of its push is in the page already, kept out of the layout with an inline
// `display: none` on its outermost elements or laid out unseen with an inline `visibility: hidden`.
(() => {
  const { firstText, firstBackground, homeSelector } = window.startUpProbeTarget;
  const found = (window.startUpProbe = {});

  function backgroundOf(element) {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  }

  function saysFirstText(element) {
    return [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() === firstText,
    );
  }

  function firstTextShown() {
    return [...document.querySelectorAll('body *')].some(
      (element) =>
        saysFirstText(element) && (firstBackground === undefined || backgroundOf(element) === firstBackground),
    );
  }

  // The observer reports the paint after its frame, so the page still holds what that frame drew; a text drawn by a
  // script is in the page before the frame that paints it.
  new PerformanceObserver((list, observer) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (!paint) return;
    observer.disconnect();
    if (firstTextShown()) found.firstFrameAt = paint.startTime;
  }).observe({ type: 'paint', buffered: true });

  function shown(element) {
    for (let at = element; at; at = at.parentElement) {
      if (at.style.display === 'none' || at.style.visibility === 'hidden') return false;
    }
    return true;
  }

  // The frame that draws home ends after its style, layout and paint. Chromium reports each frame that took over
  // 50 ms, with its end, some time after the frame; a frame it does not report ended within 50 ms of its callbacks.
  const REPORTED_WITHIN_MS = 2000;
  const longFrames = [];
  let homeFrameAt;
  function settleHome() {
    const long = longFrames.find(
      (frame) => frame.startTime <= homeFrameAt && homeFrameAt <= frame.startTime + frame.duration,
    );
    if (long) found.homeAt = long.startTime + long.duration;
  }
  new PerformanceObserver((list) => {
    longFrames.push(...list.getEntries());
    if (homeFrameAt !== undefined && found.homeAt === undefined) settleHome();
  }).observe({ type: 'long-animation-frame' });

  // A text or attribute change counts too: React may turn the element it has into the one home shows, or show it.
  new MutationObserver((records, observer) => {
    const home = document.querySelector(homeSelector);
    if (!home || !shown(home)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      homeFrameAt = performance.now();
      settleHome();
      setTimeout(() => (found.homeAt ??= homeFrameAt), REPORTED_WITHIN_MS);
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
})();
