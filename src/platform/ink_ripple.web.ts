// The UI kit's web ink, drawn on the DOM with Web Animations: a circle from the touch point, twice the surface's
// larger side, that grows while it darkens and fades once the press ends, clipped to the surface's corners.
const GROW_MS_PER_PIXEL = 1.5;
const MAX_GROW_MS = 350;
const FADE_MS = 250;
const CENTRE = 'translate(-50%, -50%)';

/** Spreads the ink from `point` (the centre when there is none, as for a key) and hands back its fade. */
export function spreadInk(surface: HTMLElement, color: string, point?: { clientX: number; clientY: number }) {
  // The one layout read: where the surface is and how big, for the ink's start and size.
  const box = surface.getBoundingClientRect();
  const size = Math.max(box.width, box.height) * 2;
  const clip = document.createElement('span');
  Object.assign(clip.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderRadius: 'inherit',
    overflow: 'hidden',
  });
  const ink = document.createElement('span');
  Object.assign(ink.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: color,
    borderRadius: '50%',
    left: `${point ? point.clientX - box.left : box.width / 2}px`,
    top: `${point ? point.clientY - box.top : box.height / 2}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  clip.appendChild(ink);
  surface.appendChild(clip);
  ink.animate(
    [
      { transform: `${CENTRE} scale(0.1)`, opacity: 0.5 },
      { transform: `${CENTRE} scale(1)`, opacity: 1 },
    ],
    { duration: Math.min(size * GROW_MS_PER_PIXEL, MAX_GROW_MS), easing: 'linear', fill: 'forwards' },
  );
  return () => {
    // From wherever the growth has got to; the growth itself goes on.
    const fade = ink.animate([{ opacity: 0 }], { duration: FADE_MS, easing: 'linear', fill: 'forwards' });
    fade.onfinish = () => clip.remove();
  };
}
