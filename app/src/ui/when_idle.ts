/**
 * Runs `task` when the main thread has nothing else to do, and gives back what cancels it. No
 * deadline: what is run this way is never worth delaying a frame for.
 */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task);
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 50);
  return () => clearTimeout(handle);
}
