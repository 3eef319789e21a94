// Between the first paint of the start screen rendered ahead and the app's takeover, the app cannot
// answer. This script answers what it can at once and keeps the rest for the app
// (src/toolkit/earlyPresses.ts): "Select dat file" opens a real file chooser inside the press's own
// activation, and the app adopts what was chosen (src/platform/web/webFileChooser.ts); the drop-down
// opens the menu drawn here (startScreen.css), which the app goes on using; "Open" with nothing chosen
// shows the plain message bar, which the app takes over (src/toolkit/messenger.tsx); files dropped
// or pasted are kept for the app's watch on arrivals (src/platform/web/webFileArrivals.ts). A classic
// script of the page's own, loaded before the body, so that it listens from the first paint.
(function () {
  'use strict';
  var OPENING_KEYS = [' ', 'Enter', 'ArrowDown', 'ArrowUp'];
  var kept = [];
  var taken = false;
  var settings = null;

  /** What the build wrote into the page for this script: messages, the menu's entries, the bar's look. */
  function config() {
    if (settings) return settings;
    var element = document.getElementById('velquor-early');
    try {
      settings = element ? JSON.parse(element.textContent) : null;
    } catch {
      settings = null;
    }
    return settings;
  }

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

  /** Answers a press here where it can; true when it did. */
  function answer(control) {
    var press = control.getAttribute('data-press');
    if (press === 'type') return menu.open(control);
    if (press === 'select-file') return openChooser();
    if (press === 'open') return tellInstead();
    return false;
  }

  function keep(event) {
    var control = pressed(event);
    if (!control) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    var press = control.getAttribute('data-press');
    var answered = answer(control);
    // A chooser opened here is still the app's to adopt: its press is carried out as a pick.
    if (answered && press !== 'select-file') return;
    kept.push({ press: press, type: event.type, key: event.type === 'keydown' ? event.key : null });
  }

  ['click', 'mousedown', 'keydown'].forEach(function (type) {
    window.addEventListener(type, keep, true);
  });

  // The file chooser. Only inside a press's activation may a page open it: later, the app could
  // not. Each chooser opened here is adopted by the app's next pick, in order.
  var choosers = [];
  function openChooser() {
    var input = document.createElement('input');
    input.type = 'file';
    input.hidden = true;
    var chooser = { input: input, answered: false };
    var answered = function () {
      chooser.answered = true;
    };
    input.addEventListener('change', answered);
    input.addEventListener('cancel', answered);
    document.body.appendChild(input);
    try {
      if (typeof input.showPicker === 'function') input.showPicker();
      else input.click();
    } catch {
      // Refused (no activation left): the app tries when it runs.
      input.remove();
      return false;
    }
    choosers.push(chooser);
    return true;
  }
  function fileChosen() {
    return choosers.some(function (chooser) {
      return chooser.input.files && chooser.input.files.length > 0;
    });
  }

  // "Open" before the app runs: what it would say, when that needs nothing but what is shown.
  function tellInstead() {
    var early = config();
    var dropDown = document.querySelector('#root [data-press="type"]');
    if (!early || !dropDown) return false;
    if (dropDown.textContent.trim() === early.noTypeLabel) return bar.show(early.messages.noType);
    if (!fileChosen() && arrivals.length === 0) return bar.show(early.messages.noFile);
    return false;
  }

  // The message bar, as the app draws it (messageBar.css); the app takes it over with the time left.
  var bar = (function () {
    var shown = null;
    function remove(entry) {
      clearTimeout(entry.timer);
      document.removeEventListener('keydown', entry.onKey);
      entry.element.remove();
    }
    function close(entry) {
      if (entry.closing) return;
      entry.closing = true;
      clearTimeout(entry.timer);
      entry.element.firstChild.setAttribute('data-closing', '');
      entry.timer = setTimeout(function () {
        remove(entry);
        if (shown === entry) shown = null;
      }, matchMedia('(prefers-reduced-motion: reduce)').matches ? 0 : 195);
    }
    function start(entry, ms) {
      clearTimeout(entry.timer);
      entry.endsAt = Date.now() + ms;
      entry.timer = setTimeout(function () {
        close(entry);
      }, ms);
    }
    function draw(text) {
      var early = config();
      if (shown) remove(shown);
      var element = document.createElement('div');
      element.className = 'message-bar';
      var content = document.createElement('div');
      content.className = 'message-bar-content';
      content.setAttribute('role', 'alert');
      content.style.boxShadow = early.bar.boxShadow;
      var words = document.createElement('div');
      words.className = 'message-bar-text';
      words.textContent = text;
      content.appendChild(words);
      element.appendChild(content);
      var entry = { element: element, text: text, timer: 0, endsAt: 0, closing: false, onKey: null };
      var duration = early.bar.durationMs;
      element.addEventListener('mouseenter', function () {
        clearTimeout(entry.timer);
        entry.endsAt = Infinity;
      });
      element.addEventListener('mouseleave', function () {
        if (!entry.closing) start(entry, duration / 2);
      });
      entry.onKey = function (event) {
        if (event.key === 'Escape' && !event.defaultPrevented) close(entry);
      };
      document.addEventListener('keydown', entry.onKey);
      document.body.appendChild(element);
      shown = entry;
      start(entry, duration);
    }
    return {
      show: function (text) {
        // A press made before anything was painted (a script's, not a person's) is answered in the
        // frame after the first, which it would otherwise hold back.
        if (performance.getEntriesByType('paint').length > 0) draw(text);
        else
          requestAnimationFrame(function () {
            setTimeout(function () {
              draw(text);
            });
          });
        return true;
      },
      /** The bar shown, for the app to draw in its place: its text, the time it has left, and its element to remove. */
      take: function () {
        var entry = shown;
        shown = null;
        if (!entry) return null;
        if (entry.closing) {
          remove(entry);
          return null;
        }
        clearTimeout(entry.timer);
        document.removeEventListener('keydown', entry.onKey);
        var duration = config().bar.durationMs;
        return {
          content: entry.text,
          boxShadow: config().bar.boxShadow,
          durationMs: duration,
          leftMs: Math.max(0, Math.min(duration, entry.endsAt - Date.now())),
          remove: function () {
            entry.element.remove();
          },
        };
      },
    };
  })();

  // The type menu, drawn like the material menu of a select (startScreen.css): placed, sized, grown
  // and answering keys as that one does. The app opens it too once it runs, and hears its picks.
  var menu = (function () {
    var current = null;
    var picks = [];
    var listener = null;

    function items() {
      return current ? Array.prototype.slice.call(current.list.children) : [];
    }
    function move(to) {
      var all = items();
      if (all.length === 0) return;
      var index = Math.max(0, Math.min(all.length - 1, to));
      all.forEach(function (item, at) {
        item.tabIndex = at === index ? 0 : -1;
      });
      all[index].focus();
    }
    function focusedIndex() {
      return items().indexOf(document.activeElement);
    }
    function close(label) {
      var open = current;
      if (!open || open.closing) return;
      open.closing = true;
      window.removeEventListener('resize', open.place);
      var dropDown = open.dropDown;
      dropDown.setAttribute('aria-expanded', 'false');
      dropDown.removeAttribute('aria-controls');
      var root = document.getElementById('root');
      if (root) root.removeAttribute('aria-hidden');
      document.body.style.overflow = open.overflow;
      dropDown.focus();
      var gone = function () {
        open.element.remove();
        if (current === open) current = null;
      };
      if (matchMedia('(prefers-reduced-motion: reduce)').matches) gone();
      else {
        open.element.setAttribute('data-closing', '');
        setTimeout(gone, open.durationMs);
      }
      if (label === undefined) return;
      if (listener) listener(label);
      else {
        // Before the app runs, the drop-down shows the pick itself; the app hears it when it comes.
        if (dropDown.firstChild) dropDown.firstChild.nodeValue = label;
        picks.push(label);
      }
    }
    function typeahead(key) {
      var all = items();
      var from = focusedIndex();
      for (var step = 1; step <= all.length; step += 1) {
        var item = all[(from + step) % all.length];
        if (item.textContent.trim().toLowerCase().indexOf(key.toLowerCase()) === 0) return move(all.indexOf(item));
      }
    }
    function onKeyDown(event) {
      var key = event.key;
      var at = focusedIndex();
      if (key === 'ArrowDown') move(at + 1);
      else if (key === 'ArrowUp') move(at - 1);
      else if (key === 'Home') move(0);
      else if (key === 'End') move(items().length - 1);
      else if (key === 'Escape' || key === 'Tab') close();
      else if ((key === 'Enter' || key === ' ') && at >= 0) {
        if (!event.repeat) close(items()[at].textContent);
      } else if (key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey) typeahead(key);
      else return;
      event.preventDefault();
      event.stopPropagation();
    }
    /** MUI's duration for a grow of this height. */
    function growMs(height) {
      var constant = height / 36;
      return Math.round((4 + 15 * Math.pow(constant, 0.25) + constant / 5) * 10);
    }

    return {
      open: function (dropDown) {
        var early = config();
        var anchor = dropDown.parentElement;
        if (!early || !anchor) return false;
        if (current && !current.closing) return true;
        // A menu still going away gives way to the new one at once.
        if (current) current.element.remove();
        var selected = dropDown.textContent.trim();
        var element = document.createElement('div');
        element.className = 'type-menu';
        // A landmark of its own, named like the drop-down, so that the popup is never loose in the page.
        element.setAttribute('role', 'region');
        element.setAttribute('aria-labelledby', dropDown.getAttribute('aria-labelledby'));
        var backdrop = document.createElement('div');
        backdrop.className = 'type-menu-backdrop';
        backdrop.setAttribute('aria-hidden', 'true');
        var paper = document.createElement('div');
        paper.className = 'type-menu-paper';
        paper.tabIndex = -1;
        var list = document.createElement('ul');
        list.className = 'type-menu-list';
        list.id = 'type-menu-list';
        list.setAttribute('role', 'listbox');
        list.tabIndex = -1;
        list.setAttribute('aria-labelledby', dropDown.getAttribute('aria-labelledby'));
        early.options.forEach(function (label) {
          var item = document.createElement('li');
          item.className = 'type-menu-option';
          item.setAttribute('role', 'option');
          item.setAttribute('aria-selected', label === selected ? 'true' : 'false');
          item.setAttribute('data-value', label);
          item.tabIndex = -1;
          item.textContent = label;
          list.appendChild(item);
        });
        paper.appendChild(list);
        element.appendChild(backdrop);
        element.appendChild(paper);

        // Placed as MUI places a select's menu: centred under the field, kept 16 px inside the window;
        // placed again when the window changes (a phone turned on its side).
        paper.style.minWidth = anchor.clientWidth + 'px';
        document.body.appendChild(element);
        var place = function () {
          var box = anchor.getBoundingClientRect();
          var width = paper.offsetWidth;
          var height = paper.offsetHeight;
          var top = box.bottom;
          var left = box.left + box.width / 2 - width / 2;
          // How far the menu moves back inside the window along one axis; its grow origin moves the other way.
          var shift = function (start, size, limit) {
            if (start < 16) return start - 16;
            if (start + size > limit - 16) return start + size - (limit - 16);
            return 0;
          };
          var dy = shift(top, height, innerHeight);
          var dx = shift(left, width, innerWidth);
          paper.style.top = Math.round(top - dy) + 'px';
          paper.style.left = Math.round(left - dx) + 'px';
          paper.style.transformOrigin = width / 2 + dx + 'px ' + dy + 'px';
          return height;
        };
        var durationMs = growMs(place());
        paper.style.setProperty('--grow-ms', durationMs + 'ms');
        paper.style.setProperty('--grow-transform-ms', Math.round(durationMs * 0.666) + 'ms');
        window.addEventListener('resize', place);

        current = { element: element, list: list, dropDown: dropDown, durationMs: durationMs, closing: false, overflow: document.body.style.overflow, place: place };
        dropDown.setAttribute('aria-expanded', 'true');
        dropDown.setAttribute('aria-controls', list.id);
        var root = document.getElementById('root');
        if (root) root.setAttribute('aria-hidden', 'true');
        document.body.style.overflow = 'hidden';

        list.addEventListener('keydown', onKeyDown);
        list.addEventListener('click', function (event) {
          var item = event.target instanceof Element ? event.target.closest('[role="option"]') : null;
          if (item) close(item.textContent);
        });
        backdrop.addEventListener('click', function () {
          close();
        });
        // The shown entry takes the focus; the browser draws its ring only after a key (focus-visible).
        move(Math.max(0, early.options.indexOf(selected)));
        return true;
      },
      /** Hands the picks made so far to `onPick`, and every later one; from then on the app shows them. */
      listen: function (onPick) {
        listener = onPick;
        picks.splice(0).forEach(function (label) {
          onPick(label);
        });
      },
    };
  })();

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
    /** The next file chooser opened here and not yet adopted: its input, and whether it was answered. */
    takeChooser: function () {
      var chooser = choosers.shift();
      return chooser ? { input: chooser.input, answered: chooser.answered } : null;
    },
    takeBar: bar.take,
    menu: { open: menu.open, listen: menu.listen },
  };
})();
