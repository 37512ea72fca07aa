// Expo reads the app config several times in one build, running every plugin each time: a setting's warning is
// worth one line. Kept on the process, so a fresh require of this file still knows what was said.
const SAID = Symbol.for('quillo.configWarningsSaid');

module.exports = function warnOnce(text, warn = console.warn) {
  const said = (globalThis[SAID] ??= new Set());
  if (said.has(text)) return;
  said.add(text);
  warn(text);
};
