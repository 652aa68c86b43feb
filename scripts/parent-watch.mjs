// npm and its shell do not pass a SIGTERM on to the script, which would live on, orphaned,
// with its server: notice the parent going away and stop too.
export function onParentExit(stop) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      stop();
    }
  }, 250);
  timer.unref();
}
