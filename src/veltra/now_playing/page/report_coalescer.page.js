// @ts-check
// The page's playback reports, folded: `report(body, urgent)` posts `body`
// through `post` once `interval` ms have passed since the last post (at once
// if `urgent`), unless a later report replaces it first; a report the same
// as the last one posted (`first` before any) is no report at all, and
// cancels one that was due. `flush()` posts what is due now. `now` and
// `later` are the page's clock and timer. Also run by Jest.
/** @type {CoalescedReports} */
(function (post, serialise, now, later, interval, first) {
  var lastPosted = first;
  var lastPostedAt = -Infinity;
  var due = null;
  var waiting = false;

  function send() {
    var report = due;
    due = null;
    lastPosted = report.serialised;
    lastPostedAt = now();
    post(report.body);
  }

  function flush() {
    if (due) send();
  }

  function whenDue() {
    waiting = false;
    flush();
  }

  return {
    report: function (body, urgent) {
      var serialised = serialise(body);
      due = serialised === lastPosted ? null : { serialised: serialised, body: body };
      if (!due) return;
      var wait = interval - (now() - lastPostedAt);
      if (urgent || wait <= 0) return send();
      if (waiting) return;
      waiting = true;
      later(whenDue, wait);
    },
    flush: flush
  };
});
