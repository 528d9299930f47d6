// Runs in the page before the app. A click (captured before the app sees it) starts a clock;
// the watched element's next change stops it at the end of the frame that paints the change.
// A change made inside a frame's animation callbacks is painted by that frame, one made in a
// task between frames by the next one; a message posted from a frame's first animation
// callback runs once that frame is done, which is the moment taken as painted.
// Plain JavaScript: it is handed to the browser as it is.
(() => {
  const samples = [];
  let current = null;
  let settledText = null;
  let observer = null;
  let frameOpen = false;
  const afterFrame = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    frameOpen = false;
    const now = performance.now();
    for (const run of afterFrame.splice(0)) run(now);
  };
  const loop = () => {
    frameOpen = true;
    channel.port2.postMessage(null);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  const whenPainted = (run) => {
    if (frameOpen) afterFrame.push(run);
    else requestAnimationFrame(() => afterFrame.push(run));
  };

  window.addEventListener(
    'click',
    (event) => {
      if (!observer) return;
      current = { tap: event.timeStamp, handled: performance.now(), changed: null, painted: null, settled: null };
      samples.push(current);
    },
    true,
  );

  window.latencyProbe = {
    samples,
    /** Watches `selector`; a sample is settled once the element shows `text` (null: any change). */
    watch(selector, text) {
      observer?.disconnect();
      settledText = text;
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      observer = new MutationObserver(() => {
        const sample = current;
        if (!sample) return;
        if (sample.changed === null) {
          sample.changed = performance.now();
          whenPainted((time) => (sample.painted = time));
        }
        if (sample.settled === null && (settledText === null || element.textContent === settledText)) {
          sample.settled = -1;
          whenPainted((time) => (sample.settled = time));
        }
      });
      observer.observe(element, { childList: true, characterData: true, subtree: true });
    },
    /** Like `watch`, for an element that `selector` matches only once it has been added. */
    watchArrival(selector) {
      observer?.disconnect();
      settledText = null;
      observer = new MutationObserver(() => {
        const sample = current;
        if (!sample || sample.changed !== null || !document.querySelector(selector)) return;
        sample.changed = performance.now();
        sample.settled = -1;
        whenPainted((time) => {
          sample.painted = time;
          sample.settled = time;
        });
      });
      observer.observe(document.body, { childList: true, subtree: true });
    },
    /** The last sample once both of its moments have been painted. */
    lastDone() {
      const last = samples[samples.length - 1];
      return last && last.painted !== null && last.settled !== null && last.settled > 0 ? last : null;
    },
  };
})();
