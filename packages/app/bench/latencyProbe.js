// Runs in the page before the app. A click (captured before the app sees it) starts a clock;
// the watched element's next change stops it at the end of the frame that paints the change.
// A change made inside a frame's animation callbacks is painted by that frame, one made in a
// task between frames by the next one; a message posted from a frame's first animation
// callback runs once that frame is done, which is the moment taken as painted. The frame
// watcher runs only while a measurement is open, so an idle page costs nothing.
// Plain JavaScript: it is handed to the browser as it is.
(() => {
  const samples = [];
  let current = null;
  let observer = null;
  let watching = false;
  let looping = false;
  let frameOpen = false;
  const afterFrame = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    frameOpen = false;
    const now = performance.now();
    for (const run of afterFrame.splice(0)) run(now);
  };
  const loop = () => {
    if (!watching) {
      looping = false;
      return;
    }
    frameOpen = true;
    channel.port2.postMessage(null);
    requestAnimationFrame(loop);
  };
  const startLoop = () => {
    watching = true;
    if (looping) return;
    looping = true;
    requestAnimationFrame(loop);
  };
  const whenPainted = (run) => {
    if (frameOpen) afterFrame.push(run);
    else requestAnimationFrame(() => afterFrame.push(run));
  };
  // Both moments hold -1 while their frame is still to come.
  const done = (sample) => sample.painted > 0 && sample.settled > 0;

  window.addEventListener(
    'click',
    (event) => {
      if (!observer) return;
      current = { tap: event.timeStamp, handled: performance.now(), changed: null, painted: null, settled: null };
      samples.push(current);
    },
    true,
  );

  const observe = (target, options, onChange) => {
    observer?.disconnect();
    current = null;
    startLoop();
    observer = new MutationObserver(() => {
      const sample = current;
      if (sample) onChange(sample);
    });
    observer.observe(target, options);
  };
  const painted = (sample, field) => {
    sample[field] = -1;
    whenPainted((time) => {
      sample[field] = time;
      if (done(sample)) watching = false;
    });
  };

  window.latencyProbe = {
    samples,
    /** Watches `selector`; a sample is settled once the element shows `text` (null: any change). */
    watch(selector, text) {
      const element = document.querySelector(selector);
      if (!element) throw new Error(`nothing matches ${selector}`);
      observe(element, { childList: true, characterData: true, subtree: true }, (sample) => {
        if (sample.changed === null) {
          sample.changed = performance.now();
          painted(sample, 'painted');
        }
        if (sample.settled === null && (text === null || element.textContent === text)) painted(sample, 'settled');
      });
    },
    /** Like `watch`, for an element that `selector` matches only once it has been added. */
    watchArrival(selector) {
      observe(document.body, { childList: true, subtree: true }, (sample) => {
        if (sample.changed !== null || !document.querySelector(selector)) return;
        sample.changed = performance.now();
        painted(sample, 'painted');
        painted(sample, 'settled');
      });
    },
    /** The last sample once both of its moments have been painted. */
    lastDone() {
      const last = samples[samples.length - 1];
      return last && done(last) ? last : null;
    },
  };
})();
