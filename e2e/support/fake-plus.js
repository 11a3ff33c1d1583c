// A recording stand-in for the HTML5+ container's `plus`, for browser tests.
// Inject it before the app starts, with a user agent containing "Html5Plus":
//   await page.addInitScript({ path: 'e2e/support/fake-plus.js' })
// Every call lands in window.__plusCalls as { op, args } (callbacks as "callback", entries by
// path). Optional settings, given by an earlier init script in window.__plusFakeOptions:
//   directories      { "_doc/": [{ name, size } | { name, children }] }; an absent path fails to resolve
//   downloadStatus   { "<file name>": status } (default 200)
//   gallerySaveFails [ "<file name>" ]
//   sendMessageFails true
//   delayMs          delay of every answer (default 0)
// window.__plusFake.clickImageSlider() fires the "click" of the image slider created last.
// Plain script, no imports: it is the same fake as src/bridge/fake-plus.ts; keep the two in step.
;(function installFakePlus() {
  'use strict'
  // Read once, when the script runs, so the options object must exist by then. The status and
  // failure settings are looked up on it at each call, while the directories and the delay are
  // fixed here.
  var settings = window.__plusFakeOptions || {}
  // Given directories replace this default whole; the two are not merged. Keys need their trailing
  // slash, because lookup is by exact string and child paths are built by appending to the key.
  var directories = settings.directories || {
    '_downloads/': [
      { name: 'p1.jpg', size: 204800 },
      { name: 'v2.mp4', size: 1048576 },
    ],
    '_doc/': [{ name: 'cache', children: [{ name: 'a.bin', size: 4096 }] }],
    '_documents/': [],
  }
  var delayMs = settings.delayMs || 0
  var STATE_FINISHED = 4
  var calls = []

  // Reduces an argument to something that can be read out of the page. Entries carry functions, so
  // their path stands for them; other objects are copied through JSON, so a change made after the
  // call does not alter the record. The truthiness checks keep `in` from throwing on null.
  function describeArg(value) {
    if (typeof value === 'function') return 'callback'
    if (value && typeof value === 'object' && 'fullPath' in value) return value.fullPath
    if (value && typeof value === 'object') return JSON.parse(JSON.stringify(value))
    return value
  }
  function record(op, args) {
    calls.push({ op: op, args: args.map(describeArg) })
  }
  // Even with a delay of 0 the callback runs after the calling code has returned, so callers never
  // get an answer synchronously.
  function later(fn) {
    setTimeout(fn, delayMs)
  }
  function failure(fail, message) {
    later(function () {
      if (fail) fail({ code: -1, message: message })
    })
  }
  // Sums file sizes through nested directories: the default "_downloads/" gives 204800 + 1048576 =
  // 1253376. An empty children array is truthy, so it counts as a directory of size 0.
  function treeSize(nodes) {
    return nodes.reduce(function (sum, node) {
      return sum + (node.children ? treeSize(node.children) : node.size)
    }, 0)
  }
  // The query goes first, so a slash inside it cannot be taken for a path separator:
  // "/img/a%20b.jpg?x=1/2" gives "a b.jpg". A path ending in a slash gives "download".
  function fileName(path) {
    return decodeURIComponent(path.split('?')[0].split('/').pop() || 'download')
  }

  function fileEntry(node, fullPath) {
    return {
      isFile: true,
      isDirectory: false,
      name: node.name,
      fullPath: fullPath,
      file: function (success, fail) {
        record('entry.file', [this, success, fail])
        later(function () {
          success({ size: node.size, name: node.name })
        })
      },
      getMetadata: function (success, fail, recursive) {
        record('entry.getMetadata', [this, success, fail, recursive])
        later(function () {
          success({ size: node.size })
        })
      },
    }
  }

  // `fullPath` must end in a slash: "_doc/" plus "cache" becomes "_doc/cache/" in entryOf, and its
  // file "_doc/cache/a.bin".
  function directoryEntry(name, fullPath, children) {
    return {
      isFile: false,
      isDirectory: true,
      name: name,
      fullPath: fullPath,
      createReader: function () {
        record('entry.createReader', [this])
        return {
          readEntries: function (success, fail) {
            record('reader.readEntries', [fullPath, success, fail])
            later(function () {
              success(
                children.map(function (child) {
                  return entryOf(child, fullPath + child.name)
                }),
              )
            })
          },
        }
      },
      getMetadata: function (success, fail, recursive) {
        record('entry.getMetadata', [this, success, fail, recursive])
        later(function () {
          // Measured when the answer fires, so a removal finished by then is counted. `recursive`
          // is recorded but does not change the result.
          success({ size: treeSize(children) })
        })
      },
      removeRecursively: function (success, fail) {
        record('entry.removeRecursively', [this, success, fail])
        later(function () {
          // Emptied in place because the parent node or the directories table holds this same
          // array; a later listing then finds the directory still there, with nothing in it.
          children.splice(0, children.length)
          success()
        })
      },
    }
  }

  function entryOf(node, fullPath) {
    return node.children ? directoryEntry(node.name, fullPath + '/', node.children) : fileEntry(node, fullPath)
  }

  var downloads = []
  function begin(entry) {
    // startAll passes over all downloads, finished ones included; this flag keeps a task from
    // running, and calling back, twice.
    if (entry.started) return
    entry.started = true
    entry.task.state = 1
    later(function () {
      // Set before the callback, so the page sees a finished task there, whatever the status.
      entry.task.state = STATE_FINISHED
      var statuses = settings.downloadStatus || {}
      var status = statuses[fileName(entry.task.url)] || 200
      entry.completed(entry.task, status)
    })
  }

  var sliders = []
  function FakeImageSlider(id, options) {
    record('nativeObj.ImageSlider', [id, options])
    this.listeners = []
    sliders.push(this)
  }
  FakeImageSlider.prototype.show = function () {
    record('imageSlider.show', [])
  }
  FakeImageSlider.prototype.close = function () {
    record('imageSlider.close', [])
  }
  FakeImageSlider.prototype.addEventListener = function (event, listener) {
    record('imageSlider.addEventListener', [event, listener])
    // Other events are recorded, but their listeners are dropped.
    if (event === 'click') this.listeners.push(listener)
  }

  window.plus = {
    nativeUI: {
      showWaiting: function (title) {
        record('nativeUI.showWaiting', [title])
        return { close: function () {} }
      },
      closeWaiting: function () {
        record('nativeUI.closeWaiting', [])
      },
      alert: function (message, alertCB) {
        record('nativeUI.alert', alertCB ? [message, alertCB] : [message])
        if (alertCB) later(alertCB)
      },
    },
    io: {
      resolveLocalFileSystemURL: function (url, success, fail) {
        record('io.resolveLocalFileSystemURL', [url, success, fail])
        // An empty array is truthy, so "_documents/" resolves; "_doc" without its slash fails.
        var children = directories[url]
        if (!children) return failure(fail, 'no such directory: ' + url)
        later(function () {
          success(directoryEntry(url.replace(/\/$/, ''), url, children))
        })
      },
    },
    messaging: {
      TYPE_SMS: 1,
      TYPE_EMAIL: 3,
      createMessage: function (type) {
        record('messaging.createMessage', [type])
        return { to: [], body: '' }
      },
      sendMessage: function (message, success, fail) {
        record('messaging.sendMessage', [message, success, fail])
        if (settings.sendMessageFails) failure(fail, 'sending failed')
        else
          later(function () {
            if (success) success()
          })
      },
    },
    downloader: {
      createDownload: function (url, options, completed) {
        record('downloader.createDownload', [url, options, completed])
        // Keeps the callback and the started flag off the task object the page receives.
        var entry = { completed: completed, started: false, task: null }
        entry.task = {
          url: url,
          filename: '_downloads/' + fileName(url),
          state: 0,
          start: function () {
            begin(entry)
          },
          abort: function () {},
        }
        downloads.push(entry)
        return entry.task
      },
      startAll: function () {
        record('downloader.startAll', [])
        downloads.forEach(begin)
      },
      enumerate: function (callback) {
        record('downloader.enumerate', [callback])
        later(function () {
          // Filtered when the answer fires, not at the call. Timers of equal delay run in order,
          // so enumerating right after startAll yields an empty list.
          callback(
            downloads
              .filter(function (d) {
                return d.task.state !== STATE_FINISHED
              })
              .map(function (d) {
                return d.task
              }),
          )
        })
      },
    },
    gallery: {
      save: function (path, success, fail) {
        record('gallery.save', [path, success, fail])
        var failing = settings.gallerySaveFails || []
        if (failing.indexOf(fileName(path)) !== -1) failure(fail, 'cannot save to the album')
        else
          later(function () {
            if (success) success()
          })
      },
    },
    navigator: {
      setFullscreen: function (fullscreen) {
        record('navigator.setFullscreen', [fullscreen])
      },
    },
    device: {
      setWakelock: function (lock) {
        record('device.setWakelock', [lock])
      },
    },
    nativeObj: { ImageSlider: FakeImageSlider },
  }
  window.__plusCalls = calls
  window.__plusFake = {
    clickImageSlider: function () {
      // Closing a slider does not take it off the list, so the last one created still gets the
      // click after it was closed.
      var slider = sliders[sliders.length - 1]
      if (slider)
        slider.listeners.forEach(function (listener) {
          listener()
        })
    },
  }
})()
