// The installed app's launches: with `launch_handler` asking to focus the running window, the
// browser hands the launched address to that window instead of opening a new one.

interface LaunchParamsLike {
  readonly targetURL?: string | null;
}

interface LaunchQueueLike {
  setConsumer(consumer: (params: LaunchParamsLike) => void): void;
}

/**
 * Calls `onLaunch` with each address the app is launched at, where the browser has a launch queue;
 * nothing happens elsewhere. The first launch is usually the address the page was opened with.
 */
export function consumeLaunches(onLaunch: (address: string) => void): void {
  const queue = (globalThis as { launchQueue?: LaunchQueueLike }).launchQueue;
  if (typeof queue?.setConsumer !== 'function') return;
  queue.setConsumer((params) => {
    if (typeof params.targetURL === 'string') onLaunch(params.targetURL);
  });
}
