// Runs in the page before any of its own scripts and watches every frame until the sign-in card
// is usable. It notes, in milliseconds since the navigation started: the first frame that draws
// anything on the page's backdrop (a spinner, a text, a picture), the frame the card can be used
// in (the phone field editable and the request button shown), the frame the card first shows in
// Vazirmatn (its own small face or the full one), the frame by which the full face of everyday
// text has come, and the longest stretch without anything drawn. Layout shifts are summed as
// Chromium reports them.
(() => {
  const PHONE_LABEL = 'شماره موبایل';
  const REQUEST_CODE = 'دریافت کد ورود';
  const marks = {
    firstFrame: null,
    cardUsable: null,
    cardInTypeface: null,
    fullFace: null,
    longestBlank: 0,
    layoutShift: 0,
  };
  window.__webLoad = marks;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) marks.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });

  const isDrawn = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };

  const PAGE_BACKGROUND = 'rgb(11, 16, 32)';
  const isColour = (colour) =>
    !/^(transparent|rgba\(.*, 0\))$/.test(colour) && colour !== PAGE_BACKGROUND;

  /** Whether the element itself puts something on the screen other than the page's backdrop:
   * text, a picture, a field, a border or a fill of another colour. */
  const paints = (element) => {
    if (!isDrawn(element)) return false;
    if (/^(IMG|SVG|svg|INPUT|TEXTAREA|CANVAS)$/.test(element.tagName)) return true;
    const ownText = [...element.childNodes].some(
      (node) => node.nodeType === Node.TEXT_NODE && node.textContent.trim() !== '',
    );
    if (ownText) return true;
    const style = getComputedStyle(element);
    if (style.backgroundImage !== 'none' || isColour(style.backgroundColor)) return true;
    return ['Top', 'Right', 'Bottom', 'Left'].some(
      (side) =>
        parseFloat(style[`border${side}Width`]) > 0 && isColour(style[`border${side}Color`]),
    );
  };

  const drawsSomething = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    return [...root.querySelectorAll('*')].some(paints);
  };

  const cardUsable = () => {
    const field = document.querySelector(`input[aria-label="${PHONE_LABEL}"]`);
    if (!field || field.disabled || field.readOnly || !isDrawn(field)) return false;
    return [...document.querySelectorAll('[role="button"]')].some(
      (button) => button.textContent.includes(REQUEST_CODE) && isDrawn(button),
    );
  };

  const cardInTypeface = () =>
    [...document.fonts].some(
      (face) => face.family.includes('Vazirmatn') && face.status === 'loaded',
    );
  const fullFaceLoaded = () =>
    [...document.fonts].some(
      (face) => /^["']?Vazirmatn["']?$/.test(face.family) && face.status === 'loaded',
    );

  // A stretch without anything drawn runs from the first frame that draws nothing (or from the
  // navigation's start) to the next one that draws something; a long task in between keeps the
  // last frame on the screen and is no blank.
  let blankSince = 0;
  const onFrame = (now) => {
    if (drawsSomething()) {
      if (marks.firstFrame === null) marks.firstFrame = now;
      if (blankSince !== null) marks.longestBlank = Math.max(marks.longestBlank, now - blankSince);
      blankSince = null;
    } else if (blankSince === null) {
      blankSince = now;
    }
    if (marks.cardUsable === null && cardUsable()) marks.cardUsable = now;
    if (marks.cardUsable !== null && marks.cardInTypeface === null && cardInTypeface()) {
      marks.cardInTypeface = now;
    }
    if (marks.cardUsable !== null && marks.fullFace === null && fullFaceLoaded()) {
      marks.fullFace = now;
    }
    if (marks.cardInTypeface === null || marks.fullFace === null) requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
})();
