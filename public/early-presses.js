// Between the first paint of the start screen rendered ahead and the app's takeover, the controls
// cannot answer. Presses on them are kept here, their default stopped, and the app carries them out
// once it has taken over (src/toolkit/earlyPresses.ts); files dropped or pasted meanwhile are kept
// for the app's watch on arrivals (src/platform/web/webFileArrivals.ts). A classic script of the
// page's own, loaded before the body, so that it listens from the first paint.
(function () {
  'use strict';
  var OPENING_KEYS = [' ', 'Enter', 'ArrowDown', 'ArrowUp'];
  var kept = [];
  var taken = false;

  /** The control rendered ahead that `event` presses, or null. */
  function pressed(event) {
    if (taken || !(event.target instanceof Element)) return null;
    var control = event.target.closest('[data-press]');
    if (!control || !control.closest('#root[data-rendered-ahead]')) return null;
    // A button is pressed by its click, also from the keyboard; the drop-down opens on the
    // main button's mousedown or on one of its opening keys, as it will after the takeover.
    if (control.getAttribute('role') === 'combobox') {
      if (event.type === 'mousedown' ? event.button === 0 : event.type === 'keydown' && OPENING_KEYS.indexOf(event.key) >= 0) return control;
      return null;
    }
    return event.type === 'click' ? control : null;
  }

  function keep(event) {
    var control = pressed(event);
    if (!control) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    kept.push({ press: control.getAttribute('data-press'), type: event.type, key: event.type === 'keydown' ? event.key : null });
  }

  ['click', 'mousedown', 'keydown'].forEach(function (type) {
    window.addEventListener(type, keep, true);
  });

  // Files dropped on the page or pasted into it before the app watches for them are kept too: a
  // dropped file would otherwise make the browser leave the app to show it. Text and links keep the
  // browser's own handling.
  var arrivals = [];
  var arrivalsTaken = false;
  function carriesFiles(transfer) {
    return !!transfer && Array.prototype.indexOf.call(transfer.types || [], 'Files') >= 0;
  }
  window.addEventListener('dragover', function (event) {
    if (!arrivalsTaken && carriesFiles(event.dataTransfer)) event.preventDefault();
  });
  window.addEventListener('drop', function (event) {
    if (arrivalsTaken || !carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    // Only while the event lasts can a folder be told from a file.
    var items = [];
    Array.prototype.forEach.call(event.dataTransfer.items || [], function (item) {
      if (item.kind !== 'file') return;
      var entry = typeof item.webkitGetAsEntry === 'function' ? item.webkitGetAsEntry() : null;
      items.push({ file: item.getAsFile(), folder: entry && entry.isDirectory ? entry.name : null });
    });
    if (items.length === 0) {
      Array.prototype.forEach.call(event.dataTransfer.files || [], function (file) {
        items.push({ file: file, folder: null });
      });
    }
    arrivals.push(items);
  });
  document.addEventListener('paste', function (event) {
    var files = event.clipboardData ? Array.prototype.slice.call(event.clipboardData.files || []) : [];
    if (arrivalsTaken || files.length === 0) return;
    event.preventDefault();
    arrivals.push(files.map(function (file) {
      return { file: file, folder: null };
    }));
  });

  window.velquorEarlyPresses = {
    /** Hands over the presses kept so far, once: from then on the app answers them itself. */
    take: function () {
      taken = true;
      return kept.splice(0);
    },
    /** Hands over the drops and pastes kept so far, each a list of its files and folders, once. */
    takeArrivals: function () {
      arrivalsTaken = true;
      return arrivals.splice(0);
    },
  };
})();
