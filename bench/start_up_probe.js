// Runs in the page before any of its scripts, with the wanted texts in window.startUpProbeTarget. Plain JS: the
// benchmark's own TypeScript is compiled with helpers that do not exist in the page.
//
// The first frame is the paint of the first text element that says `firstText` (on `firstBackground`, when given),
// as Chromium's element timing reports it: the frame's own time, whether the text came with the HTML or from a
// script. Home is the moment `homeSelector` is in the page.
(() => {
  const { firstText, firstBackground, homeSelector } = window.startUpProbeTarget;
  const PROBE = 'start-up-probe';
  const found = (window.startUpProbe = {});

  function backgroundOf(element) {
    for (let at = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  }

  function isFirstFrameText(element) {
    return (
      [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() === firstText,
      ) &&
      (firstBackground === undefined || backgroundOf(element) === firstBackground)
    );
  }

  function tagCandidates() {
    if (found.firstFrameAt !== undefined || !document.body) return;
    for (const element of document.body.querySelectorAll(`*:not([elementtiming="${PROBE}"])`)) {
      if (isFirstFrameText(element)) element.setAttribute('elementtiming', PROBE);
    }
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier === PROBE && found.firstFrameAt === undefined) found.firstFrameAt = entry.renderTime;
    }
  }).observe({ type: 'element', buffered: true });

  // Mutations are seen before the next paint, so a text is tagged before its first frame.
  new MutationObserver(() => {
    tagCandidates();
    if (found.homeAt === undefined && document.querySelector(homeSelector)) found.homeAt = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });

  // A stylesheet that arrives later can turn the background without a mutation; each frame looks again.
  function everyFrame() {
    tagCandidates();
    if (found.firstFrameAt === undefined) requestAnimationFrame(everyFrame);
  }
  requestAnimationFrame(everyFrame);
})();
